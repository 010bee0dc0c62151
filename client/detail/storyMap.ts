/** The full-screen map of the story on screen: one purple pin per photo, and the viewer when known. */
import { platform } from "../platform";
import type { MapPin } from "../platform/mapView";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import { inKeyOrder, photoImageUrl } from "../stories/records";
import { knownPosition, photoPlace } from "./staticMap";
import { viewedStory } from "./viewed";

/** The span of the story map around its first photo, in metres. */
export const STORY_MAP_DIAMETER = 70000;

/** The pins of the story's photos, in order; photos without a position get none. */
function photoPins(): MapPin[] {
  const pins: MapPin[] = [];
  for (const photo of inKeyOrder(viewedStory()?.photos)) {
    try {
      pins.push({
        ...photoPlace(photo),
        pinColor: "purple",
        selected: false,
        image: photoImageUrl(photo),
        title: " ",
        subtitle: " ",
      });
    } catch (failure) {
      debug.warn(failure, "shoStoryMap");
    }
  }
  return pins;
}

/** The viewer's position when it is known. */
function viewerPlace(): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = data.currentLocation;
  const known = knownPosition(latitude, longitude);
  return known ? { latitude: Number(known.latitude), longitude: Number(known.longitude) } : null;
}

export function shoStoryMap(): void {
  const { mapView } = platform();
  mapView.removeAllPins();
  const pins = photoPins();
  const first = pins[0];
  mapView.show();
  mapView.setOptions({
    // the full screen: the map covers everything, its own button closes it
    height: window.innerHeight,
    diameter: STORY_MAP_DIAMETER,
    offsetTop: 0,
    latitude: first?.latitude,
    longitude: first?.longitude,
    viewer: viewerPlace(),
    buttonCallback: null,
  });
  mapView.addPins(pins);
}
