/**
 * The address that opens a place in the phone's own maps: a `geo:` address on Android (the
 * system offers the maps apps), Apple's maps site on Apple devices (it opens the Maps app),
 * and a maps site every browser can show elsewhere.
 */
export function mapsAddress(at: { latitude: number; longitude: number }, userAgent: string): string {
  const place = `${at.latitude},${at.longitude}`;
  if (/Android/i.test(userAgent)) return `geo:${place}?q=${place}`;
  if (/iPhone|iPad|iPod|Macintosh/i.test(userAgent)) return `https://maps.apple.com/?q=${place}&ll=${place}`;
  return `https://www.openstreetmap.org/?mlat=${at.latitude}&mlon=${at.longitude}#map=16/${at.latitude}/${at.longitude}`;
}
