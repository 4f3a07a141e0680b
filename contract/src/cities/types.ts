/** One city of the city list: what the city screens show and search, and where the city lies. */
export interface City {
  /** The Chinese name, as shown, announced and geocoded. */
  name: string;
  /** Full pinyin in lower case without tones, ü written as v: "chongqingshi". */
  city_pinyin: string;
  /** Pinyin initials in lower case: "cqs". */
  py: string;
  /** The province-level division the city belongs to; a municipality names itself. */
  province: string;
  /** The six-digit administrative division code. */
  adcode: string;
  /** One of the four municipalities, answered by the geocoder as a province. */
  municipality: boolean;
  /** The city centre, GCJ-02 degrees. */
  longitude: number;
  latitude: number;
}

/** The cities under one index letter, in display order. */
export interface CityGroup {
  letter: string;
  data: City[];
}
