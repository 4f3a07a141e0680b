/** GCJ-02 degrees, the coordinates of the map tiles, the geocoder and the service. */
export interface Position {
  latitude: number;
  longitude: number;
}
