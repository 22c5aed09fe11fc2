/*
 * Runs the map picker against a recording fake of Leaflet, since the test needs no real map
 * drawing. The picker's calls land in one shared state object, and a test plays the user by
 * calling the click handler stored there. Results are read from two sides: the coordinates the
 * component emits, and the view, markers and circles it asked the map for. The mocks must be in
 * place before the component is loaded.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { DEFAULT_MAP_TILES } from '@vellora/contract';
import gcoord from 'gcoord';
import { describe, expect, it, vi } from 'vitest';

/** A stand-in for Leaflet that records what the picker asks of it. */
const leaflet = vi.hoisted(() => {
  // Both tests share this object and nothing resets it automatically. Points are stored latitude
  // first, as Leaflet takes them.
  const state = {
    click: null as ((event: { latlng: { lat: number; lng: number } }) => void) | null,
    view: null as [number, number] | null,
    tiles: '',
    markers: [] as Array<[number, number]>,
    circles: [] as Array<{ at: [number, number]; radius: number }>,
  };
  const L = {
    Icon: { Default: { mergeOptions: () => undefined } },
    map: () => {
      const map = {
        setView(point: [number, number]) {
          state.view = point;
          return map;
        },
        // The event name is ignored: whichever handler is registered last becomes the click
        // handler.
        on(_: string, handler: typeof state.click) {
          state.click = handler;
          return map;
        },
        remove: () => undefined,
      };
      return map;
    },
    tileLayer: (url: string) => {
      state.tiles = url;
      return { addTo: () => undefined };
    },
    marker: () => {
      const marker = {
        addTo: () => marker,
        setLatLng(at: [number, number]) {
          state.markers.push(at);
          return marker;
        },
      };
      return marker;
    },
    circle: (point: [number, number]) => {
      const circle = {
        addTo: () => circle,
        setLatLng(at: [number, number]) {
          circle.at = at;
          return circle;
        },
        // A circle is recorded here, with the centre it has at that moment, so the centre must be
        // set before the radius. Setting the centre alone records nothing.
        setRadius(radius: number) {
          state.circles.push({ at: circle.at, radius });
          return circle;
        },
        at: point,
      };
      return circle;
    },
  };
  return { state, L };
});

// Vitest moves vi.mock above the imports, which is why the fake is built in vi.hoisted: an
// ordinary constant would not exist yet when the factory needs it.
vi.mock('leaflet', () => ({ default: leaflet.L }));
vi.mock('leaflet/dist/leaflet.css', () => ({}));

/**
 * Imported dynamically so that the component is loaded after the fake is ready and receives it as
 * its leaflet.
 */
const { default: MapPicker } = await import('./MapPicker.vue');

function picker(props: { latitude?: number; longitude?: number; radius?: number }) {
  return mount(MapPicker, { props, attachTo: document.body });
}

describe('the map picker', () => {
  it('should keep the clicked point as the GCJ-02 map draws it, to six places', async () => {
    const wrapper = picker({});
    expect(leaflet.state.tiles).toBe(DEFAULT_MAP_TILES.url);
    // With no coordinates given, the map opens at this default centre.
    expect(leaflet.state.view).toEqual([39.908, 116.397]);
    // More than six decimals go in on purpose: 31.230416789 rounds up to 31.230417 and
    // 121.473701234 rounds down to 121.473701.
    leaflet.state.click!({ latlng: { lat: 31.230416789, lng: 121.473701234 } });
    await flushPromises();
    expect(wrapper.emitted('update:latitude')).toEqual([[31.230417]]);
    expect(wrapper.emitted('update:longitude')).toEqual([[121.473701]]);
    // Not turned into WGS-84 on the way: that point lies hundreds of metres away.
    const [wgsLng, wgsLat] = gcoord.transform([121.473701, 31.230417], gcoord.GCJ02, gcoord.WGS84);
    // The gcoord library takes longitude first, the reverse of Leaflet. The two differences add up
    // to more than 0.003 degrees, so a converted point could not pass for the emitted one.
    expect(Math.abs(wgsLng - 121.473701) + Math.abs(wgsLat - 31.230417)).toBeGreaterThan(0.003);
  });

  it('should open at a saved place with its marker and the sign-in circle, and follow typed values', async () => {
    // Emptied so that the last entries read below come from this test.
    leaflet.state.markers = [];
    leaflet.state.circles = [];
    const wrapper = picker({ latitude: 30.5, longitude: 114.3, radius: 300 });
    expect(leaflet.state.view).toEqual([30.5, 114.3]);
    expect(leaflet.state.markers.at(-1)).toEqual([30.5, 114.3]);
    expect(leaflet.state.circles.at(-1)).toEqual({ at: [30.5, 114.3], radius: 300 });
    // The longitude is not passed again and keeps its 114.3, so the marker must combine the new
    // latitude with the old longitude.
    await wrapper.setProps({ latitude: 30.6, radius: 500 });
    expect(leaflet.state.markers.at(-1)).toEqual([30.6, 114.3]);
    expect(leaflet.state.circles.at(-1)).toEqual({ at: [30.6, 114.3], radius: 500 });
  });
});
