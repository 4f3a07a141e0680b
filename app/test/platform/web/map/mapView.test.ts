/*
 * Runs the web map view on real Leaflet in happy-dom and checks markers, callouts, taps, camera,
 * tiles and teardown through the elements Leaflet draws. `openMap` creates a view in a container
 * with a made-up size and remembers it in `views`, which the hook after each test empties and
 * destroys. Marker changes are checked straight after the call, while camera moves settle later
 * and are awaited with `vi.waitFor`. Where overlap matters, `drawCallouts` has to supply boxes
 * before the markers are set, because happy-dom measures none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMap, type MapTiles } from '../../../../src/platform/web/map';
import type { MapMarker, MapRegion, MapViewHandle, Position } from '../../../../src/platform/types';

const hangzhou = { latitude: 30.27, longitude: 120.15 };
const noTiles: MapTiles = { url: '', subdomains: '' };

/** Leaflet reads the container's size; happy-dom lays nothing out, so the test gives one. */
function mapContainer(width = 400, height = 800): HTMLElement {
  const container = document.createElement('div');
  // An own property on the element hides the getter it inherits, so the size holds for this
  // container alone.
  Object.defineProperty(container, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(container, 'clientHeight', { configurable: true, value: height });
  document.body.append(container);
  return container;
}

/**
 * Views still to be destroyed after the running test.
 */
const views: MapViewHandle[] = [];

/**
 * Defaults are evaluated per call, so a test that passes no container gets a fresh one.
 */
async function openMap({ tiles = noTiles, container = mapContainer(), zoom = 12 } = {}) {
  const view = await createWebMap(tiles).create(container, { center: hangzhou, zoom });
  views.push(view);
  return { view, container };
}

/**
 * Markers line up northwards by id: 0 lies on the centre, 1 at latitude 30.28, 7 at 30.34. `extra`
 * is spread last and replaces whole fields, so a `callout` given there drops the default subtitle
 * and class.
 */
function station(id: number, title: string, extra: Partial<MapMarker> = {}): MapMarker {
  return {
    id,
    latitude: hangzhou.latitude + id * 0.01,
    longitude: hangzhou.longitude,
    iconPath: '/static/location.png',
    callout: { title, subtitle: `总:4 闲:${id}`, className: 'customCallout' },
    ...extra,
  };
}

/** Leaflet keeps whole pixels; a pixel is about 0.0003° at zoom 12. */
function expectNear(position: Position, target: Position) {
  // Three digits allow a difference below 0.0005°, so one pixel of rounding passes and two do not.
  expect(position.latitude).toBeCloseTo(target.latitude, 3);
  expect(position.longitude).toBeCloseTo(target.longitude, 3);
}

/**
 * Title and subtitle are joined with nothing between them, as in `1.2元/度总:4 闲:0`.
 */
const callouts = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.ampiro-callout')].map((c) => c.textContent);

function tap(element: Element) {
  // The click must bubble, since Leaflet listens on the map container and works out from the
  // target which layer was hit.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

afterEach(() => {
  // `splice(0)` hands over the views and empties the list in one step, so no view is destroyed
  // twice.
  views.splice(0).forEach((view) => view.destroy());
  document.body.innerHTML = '';
});

describe('markers and callouts', () => {
  it('draws every marker with its icon and an always-open callout in the caller’s look', async () => {
    const { view, container } = await openMap();
    view.setMarkers([station(0, '1.2元/度'), station(1, '0.9元/度', { width: 20, height: 30 })]);

    expect(callouts(container)).toEqual(['1.2元/度总:4 闲:0', '0.9元/度总:4 闲:1']);
    expect(container.querySelector('.ampiro-callout')!.className).toBe(
      'ampiro-callout customCallout',
    );
    const icons = [...container.querySelectorAll<HTMLImageElement>('.ampiro-marker__icon')];
    expect(icons.map((icon) => icon.getAttribute('src'))).toEqual([
      '/static/location.png',
      '/static/location.png',
    ]);
    // The icon's bottom centre sits on the position.
    const second = icons[1]!.closest<HTMLElement>('.leaflet-marker-icon')!;
    expect([second.style.width, second.style.height]).toEqual(['20px', '30px']);
    // The negative margins shift the icon from its top-left corner: half the width of 20 gives
    // -10, the full height of 30 gives -30.
    expect([second.style.marginLeft, second.style.marginTop]).toEqual(['-10px', '-30px']);
  });

  it('draws a pin of its own when the marker has no icon, and no callout when none is given', async () => {
    const { view, container } = await openMap();
    // Id 0 is a valid id, so code that tests ids for truthiness would fail here.
    view.setMarkers([{ id: 0, ...hangzhou }]);
    expect(container.querySelectorAll('.ampiro-marker__pin')).toHaveLength(1);
    expect(container.querySelectorAll('.ampiro-callout')).toHaveLength(0);
  });

  it('shows callout texts as text, so markup from the service cannot run', async () => {
    const { view, container } = await openMap();
    const hostile = '<img src=x onerror="alert(1)">';
    view.setMarkers([station(0, hostile, { callout: { title: hostile, subtitle: '<b>x</b>' } })]);

    const callout = container.querySelector('.ampiro-callout')!;
    // Looks for real elements; the next check then finds the same markup as plain characters.
    expect(callout.querySelector('img, b')).toBeNull();
    expect(callout.textContent).toBe(`${hostile}<b>x</b>`);
  });

  it('replaces all markers on set, and on add only those with the same id', async () => {
    const { view, container } = await openMap();
    view.setMarkers([station(0, 'a'), station(1, 'b'), station(2, 'c')]);
    // Ids 0 and 1 are taken over by the new markers, while 2 is not named and stays.
    view.addMarkers([station(0, 'A'), station(1, 'B')]);
    // Sorted because a replaced marker may sit elsewhere in the document. Capitals sort before
    // small letters, hence A, B, c.
    expect(
      callouts(container)
        .map((t) => t!.slice(0, 1))
        .sort(),
    ).toEqual(['A', 'B', 'c']);

    view.setMarkers([station(0, 'x')]);
    expect(callouts(container).map((t) => t!.slice(0, 1))).toEqual(['x']);
  });

  it('leaves out a marker whose position is no number and still draws the others', async () => {
    const { view, container } = await openMap();
    // `Number('30.2x')` is NaN, as a malformed coordinate would give.
    view.setMarkers([station(0, 'a', { latitude: Number('30.2x') }), station(1, 'b')]);
    expect(callouts(container)).toEqual(['b总:4 闲:1']);
  });

  it('shows the driver’s position as a dot, moves it and hides it again', async () => {
    const { view, container } = await openMap();
    view.setUserPosition(hangzhou);
    view.setUserPosition({ latitude: 30.3, longitude: 120.2 });
    // Two positions were set, yet one dot remains: the second call must move it or replace it.
    expect(container.querySelectorAll('.ampiro-user-dot')).toHaveLength(1);
    view.setUserPosition(null);
    expect(container.querySelectorAll('.ampiro-user-dot')).toHaveLength(0);
  });
});

describe('taps', () => {
  it('reports a callout tap with the marker id, and not as a tap on the map', async () => {
    const { view, container } = await openMap();
    const calloutTap = vi.fn();
    const mapTap = vi.fn();
    view.onCalloutTap(calloutTap);
    view.onMapTap(mapTap);
    view.setMarkers([station(0, 'a'), station(7, 'b')]);

    // Taps an element inside the callout, so the tap has to be traced up to its marker. The second
    // callout has id 7, which tells the id apart from the index 1.
    tap(container.querySelectorAll('.ampiro-callout__subtitle')[1]!);
    expect(calloutTap.mock.calls).toEqual([[7]]);
    expect(mapTap).not.toHaveBeenCalled();
  });

  it('reports a tap beside the markers as a map tap, and a tap on an icon as neither', async () => {
    const { view, container } = await openMap();
    const calloutTap = vi.fn();
    const mapTap = vi.fn();
    view.onCalloutTap(calloutTap);
    view.onMapTap(mapTap);
    view.setMarkers([station(0, 'a')]);

    // This callout is open, so its icon stays silent; the icon of a collapsed one does report, as
    // tested under crowded callouts.
    tap(container.querySelector('.ampiro-marker__icon')!);
    expect([calloutTap.mock.calls.length, mapTap.mock.calls.length]).toEqual([0, 0]);
    tap(container);
    expect(mapTap).toHaveBeenCalledTimes(1);
    expect(calloutTap).not.toHaveBeenCalled();
  });

  it('reports a tap on a callout that replaced another only once, with its own id', async () => {
    const { view, container } = await openMap();
    const calloutTap = vi.fn();
    view.onCalloutTap(calloutTap);
    view.setMarkers([station(3, 'old')]);
    view.addMarkers([station(3, 'new')]);

    tap(container.querySelector('.ampiro-callout')!);
    // A handler left over from the old marker would show up as a second call.
    expect(calloutTap.mock.calls).toEqual([[3]]);
  });
});

/**
 * happy-dom lays nothing out, so each callout is given the box a browser would draw: 80 × 36 px,
 * centred above its 26 px icon, wherever Leaflet put the marker.
 */
function drawCallouts(container: HTMLElement) {
  // Taken before the spy replaces it; reading it inside the mock would make the mock call itself
  // without end.
  const layout = HTMLElement.prototype.getBoundingClientRect;
  type Placed = HTMLElement & { _leaflet_pos?: { x: number; y: number } };
  // A plain function, not an arrow, because `this` must be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const icon = this.closest<Placed>('.leaflet-marker-icon');
    // Other elements, and callouts Leaflet has not placed yet, keep happy-dom's own answer.
    if (!this.classList.contains('ampiro-callout') || !icon?._leaflet_pos) return layout.call(this);
    // Leaflet stores a marker's pixel position relative to the map pane, and the pane itself
    // shifts when the map is dragged or panned, so both offsets are added.
    const pane = container.querySelector<Placed>('.leaflet-map-pane')!._leaflet_pos ?? {
      x: 0,
      y: 0,
    };
    const x = icon._leaflet_pos.x + pane.x;
    // The box ends 26 + 6 = 32 px above the marker's point. For a point at (200, 400) it spans x
    // 160 to 240 and y 332 to 368.
    const bottom = icon._leaflet_pos.y + pane.y - 26 - 6;
    return DOMRect.fromRect({ x: x - 40, y: bottom - 36, width: 80, height: 36 });
  });
}

/** Each callout's title and whether it shows, in the order the markers came. */
const calloutStates = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.ampiro-callout')].map((callout) => [
    callout.querySelector('.ampiro-callout__title')!.textContent,
    !callout.classList.contains('ampiro-callout--collapsed'),
  ]);

/** About 220 m north of the first: a few pixels at zoom 12, some 200 px at zoom 17. */
const close = (id: number, title: string, selected = false): MapMarker =>
  station(id, title, {
    latitude: hangzhou.latitude + 0.002 * id,
    callout: { title, selected },
  });

describe('crowded callouts', () => {
  // The spy sits on the shared prototype, so without this the later tests would measure callouts
  // with it too.
  afterEach(() => vi.restoreAllMocks());

  it('collapses a callout that would overlap an earlier one, and opens it once zoomed in far enough', async () => {
    const { view, container } = await openMap({ zoom: 12 });
    drawCallouts(container);
    // At zoom 12 the second lies about 7 px above the first, less than the 36 px height of a
    // callout, so they overlap. The third is 0.3° north, about 1000 px away.
    view.setMarkers([close(0, 'first'), close(1, 'second'), station(30, 'far')]);
    expect(calloutStates(container)).toEqual([
      ['first', true],
      ['second', false],
      ['far', true],
    ]);

    // Five levels in, distances grow 32-fold: 7 px become more than 200, well clear of 36.
    view.moveCamera(hangzhou, 17);
    await vi.waitFor(() =>
      expect(calloutStates(container)).toEqual([
        ['first', true],
        ['second', true],
        ['far', true],
      ]),
    );
    // Going back out must collapse it again, so the arrangement is worked out anew after a zoom in
    // either direction.
    view.moveCamera(hangzhou, 12);
    await vi.waitFor(() => expect(calloutStates(container)[1]).toEqual(['second', false]));
  });

  it('always shows the selected callout, collapsing the earlier one it overlaps', async () => {
    const { view, container } = await openMap({ zoom: 12 });
    drawCallouts(container);
    view.setMarkers([close(0, 'first'), close(1, 'second', true)]);
    expect(calloutStates(container)).toEqual([
      ['first', false],
      ['second', true],
    ]);
    const second = container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')[1]!;
    const first = container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')[0]!;
    // Leaflet stacks markers by their vertical position, the southern one on top. The second is
    // further north and would lie below the first unless selection raises it.
    expect(Number(second.style.zIndex)).toBeGreaterThan(Number(first.style.zIndex));
  });

  it('arranges added markers with those already shown', async () => {
    const { view, container } = await openMap({ zoom: 12 });
    drawCallouts(container);
    view.setMarkers([close(0, 'first')]);
    // The added marker yields to the one already shown, just as if both had come in one
    // `setMarkers` call.
    view.addMarkers([close(1, 'second')]);
    expect(calloutStates(container)).toEqual([
      ['first', true],
      ['second', false],
    ]);
  });

  it('counts a tap on the marker of a collapsed callout as a tap on it', async () => {
    const { view, container } = await openMap({ zoom: 12 });
    drawCallouts(container);
    const calloutTap = vi.fn();
    const mapTap = vi.fn();
    view.onCalloutTap(calloutTap);
    view.onMapTap(mapTap);
    view.setMarkers([close(0, 'first'), close(1, 'second')]);

    const icons = container.querySelectorAll('.ampiro-marker__icon');
    // The collapsed marker is tapped first and reports id 1; the tap on the open one's icon then
    // adds nothing.
    tap(icons[1]!);
    tap(icons[0]!);
    expect(calloutTap.mock.calls).toEqual([[1]]);
    expect(mapTap).not.toHaveBeenCalled();
  });
});

describe('markers for a screen reader', () => {
  // Enter and space work a button from the keyboard, so both must count as a tap on a labelled
  // callout. Another key must not, and neither must Enter on a callout without a label.
  it.each([
    { key: 'Enter', label: '人民广场站 1.2元/度 总:4 闲:7', reported: [[7]] },
    { key: ' ', label: '人民广场站 1.2元/度 总:4 闲:7', reported: [[7]] },
    { key: 'a', label: '人民广场站 1.2元/度 总:4 闲:7', reported: [] },
    { key: 'Enter', label: undefined, reported: [] },
  ])(
    'names a callout by its label, and "$key" on it taps it when labelled ($label)',
    async ({ key, label, reported }) => {
      const { view, container } = await openMap();
      const calloutTap = vi.fn();
      view.onCalloutTap(calloutTap);
      // Without a label the key is left out altogether, not set to undefined.
      view.setMarkers([station(7, '1.2元/度', label ? { label } : {})]);

      const callout = container.querySelector<HTMLElement>('.ampiro-callout')!;
      expect([callout.getAttribute('role'), callout.getAttribute('aria-label')]).toEqual(
        label ? ['button', label] : [null, null],
      );
      // An element that takes no focus reads -1 here, so only a labelled callout joins the tab
      // order.
      expect(callout.tabIndex).toBe(label ? 0 : -1);
      callout.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      expect(calloutTap.mock.calls).toEqual(reported);
    },
  );
});

describe('camera and visible region', () => {
  it('reads the visible region from the map’s size and zoom, centred on the camera', async () => {
    const { view } = await openMap({ zoom: 12 });
    const region = view.getVisibleRegion()!;
    // 400 px of 256 px tiles at zoom 12: 400 / (256 · 2^12) of the full 360° of longitude.
    expect(region.northeast.longitude - region.southwest.longitude).toBeCloseTo(
      (400 * 360) / (256 * 4096),
      6,
    );
    // The projection stretches latitude towards the pole, so the middle of the two edges is only
    // close to the centre; over this height the gap stays far below the tolerance.
    expectNear(
      {
        latitude: (region.northeast.latitude + region.southwest.latitude) / 2,
        longitude: (region.northeast.longitude + region.southwest.longitude) / 2,
      },
      hangzhou,
    );
  });

  it('answers no region while the map has no size on the screen', async () => {
    const { view } = await openMap({ container: mapContainer(0, 0) });
    expect(view.getVisibleRegion()).toBeNull();
  });

  it('moves the camera, keeping the zoom unless one is given, and reports each settled move', async () => {
    const { view } = await openMap({ zoom: 12 });
    // The span in longitude depends on zoom and pixel width, not on where the camera is, so it
    // serves as a measure of the zoom.
    const width = (region: MapRegion) => region.northeast.longitude - region.southwest.longitude;
    const startWidth = width(view.getVisibleRegion()!);
    const regionChange = vi.fn();
    view.onRegionChange(regionChange);
    const westLake = { latitude: 30.25, longitude: 120.14 };

    view.moveCamera(westLake);
    await vi.waitFor(() => expect(regionChange).toHaveBeenCalledTimes(1));
    expectNear(view.getCenter(), westLake);
    const afterPan: MapRegion = regionChange.mock.calls[0]![0];
    // The region handed to the listener must match what the view answers once the move has
    // settled.
    expect(afterPan).toEqual(view.getVisibleRegion());
    expect(width(afterPan)).toBeCloseTo(startWidth, 6);

    // The target is the same as before, so the zoom is all that changes between the two reports.
    view.moveCamera(westLake, 15);
    await vi.waitFor(() => expect(regionChange).toHaveBeenCalledTimes(2));
    // Three zoom levels in, the region is an eighth as wide.
    expect(width(regionChange.mock.calls[1]![0])).toBeCloseTo(startWidth / 8, 6);
  });

  it('ignores a camera move to a position that is no number', async () => {
    const { view } = await openMap();
    view.moveCamera({ latitude: NaN, longitude: 120 });
    // The camera must still be at its starting point, and no exception may have come out of the
    // call.
    expectNear(view.getCenter(), hangzhou);
  });
});

describe('tiles', () => {
  const tileImages = (container: HTMLElement) => [
    ...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile'),
  ];

  it('fetches tiles from the template, taking the subdomains in turn', async () => {
    const { container } = await openMap({
      tiles: { url: '/tiles/{s}/{z}/{x}/{y}.png', subdomains: '1234' },
    });
    const sources = tileImages(container).map((tile) => tile.getAttribute('src')!);
    expect(sources.length).toBeGreaterThan(0);
    // The 12 is the default zoom of `openMap`, and the subdomain must be one character of `1234`.
    sources.forEach((src) => expect(src).toMatch(/^\/tiles\/[1-4]\/12\/\d+\/\d+\.png$/));
    // Splitting `/tiles/1/12/…` puts an empty piece first, so index 2 holds the subdomain. More
    // than one distinct value shows that they do alternate.
    expect(new Set(sources.map((src) => src.split('/')[2])).size).toBeGreaterThan(1);
  });

  it('hides a tile that fails, so the plain background shows instead of a broken picture', async () => {
    const { container } = await openMap({
      tiles: { url: '/tiles/{s}/{z}/{x}/{y}.png', subdomains: '1234' },
    });
    const tile = tileImages(container)[0]!;
    // The failure is raised by hand, so the test does not depend on a real request.
    tile.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(tile.style.visibility).toBe('hidden'));
  });

  it('fetches no tile without a template and still draws the background grid', async () => {
    const { container } = await openMap();
    // The grid is not made of `leaflet-tile` images, so both checks can hold together.
    expect(tileImages(container)).toHaveLength(0);
    expect(container.querySelectorAll('.ampiro-map-grid').length).toBeGreaterThan(0);
  });
});

describe('destroy', () => {
  it('takes the map out of its container and stops reporting', async () => {
    const { view, container } = await openMap();
    const mapTap = vi.fn();
    view.onMapTap(mapTap);
    view.setMarkers([station(0, 'a')]);
    // Takes the view off the list, because it is destroyed here and the hook must not do it again.
    views.splice(0);
    view.destroy();

    expect(container.children).toHaveLength(0);
    // The container is still in the document, so the click does arrive; it is the listener that
    // has to be gone.
    tap(container);
    expect(mapTap).not.toHaveBeenCalled();
  });
});
