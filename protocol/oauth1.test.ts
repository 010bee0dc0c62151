/*
 * Follows an OAuth 1.0 signature through its stages: encoding, base string, HMAC, then the header
 * that carries the result. The early groups test the pure text steps with fixed inputs, and the
 * later ones run the asynchronous signing built on them. Known results need a fixed nonce and
 * timestamp, because signing otherwise draws a random nonce and reads the clock. The photo request
 * is shared by the signing and header tests, and its object serves directly as the credentials.
 */
import { describe, expect, it } from "vitest";
import {
  authorizationHeader,
  baseStringUri,
  formParameters,
  hmacSha1Signature,
  parseAuthorizationHeader,
  percentEncode,
  signatureBaseString,
  signRequest,
} from "./oauth1";

// The worked example of the OAuth 1.0 protocol: a photo request on behalf of a user.
const photos = {
  url: "http://photos.example.net/photos?file=vacation.jpg&size=original",
  consumerKey: "dpf43f3p2l4k3l03",
  consumerSecret: "kd24iq12o263ja94",
  token: "nnch734d00sl2jdk",
  tokenSecret: "pfsferu6ol9j7j98",
  nonce: "kllo9940pd9333jh",
  timestamp: 1191242096,
};
/**
 * Method, base URI and parameters are joined by bare "&" signs. Inside the parameter part the
 * separators are themselves encoded, "=" as %3D and "&" as %26, and the URL's own file and size
 * are sorted in with the oauth_* names.
 */
const photosBaseString =
  "GET&http%3A%2F%2Fphotos.example.net%2Fphotos&file%3Dvacation.jpg%26oauth_consumer_key%3Ddpf43f3p2l4k3l03" +
  "%26oauth_nonce%3Dkllo9940pd9333jh%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1191242096" +
  "%26oauth_token%3Dnnch734d00sl2jdk%26oauth_version%3D1.0%26size%3Doriginal";
const photosSignature = "tR3+Ty81lMeYAr/Fid0kMTYa/WM=";

describe("percent-encoding", () => {
  it.each([
    ["Ladies + Gentlemen", "Ladies%20%2B%20Gentlemen"],
    ["An encoded string!", "An%20encoded%20string%21"],
    ["Dogs, Cats & Mice", "Dogs%2C%20Cats%20%26%20Mice"],
    ["unreserved -._~ stay", "unreserved%20-._~%20stay"],
    ["*'()", "%2A%27%28%29"],
    ["☃", "%E2%98%83"],
  ])("%s → %s", (text, encoded) => {
    // encodeURIComponent leaves !'()* as they are, so those cases depend on the extra replacement.
    // The snowman is one character but three UTF-8 bytes, hence three escapes.
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe("signature base string", () => {
  it.each([
    ["HTTP://EXAMPLE.com:80/r%20v/X?id=123", "http://example.com/r%20v/X"],
    ["https://www.example.net:8080/?q=1", "https://www.example.net:8080/"],
    ["https://api.example.org:443/1/users/lookup.json#top", "https://api.example.org/1/users/lookup.json"],
  ])("base URI of %s is %s", (url, uri) => {
    // Port 80 goes with http and 443 with https, being the defaults, while 8080 stays. Query and
    // fragment are dropped.
    expect(baseStringUri(url)).toBe(uri);
  });

  it("follows the protocol's example with a query, a form body and repeated names", () => {
    // Decodes to c2 with an empty value and a3 with "2 q", the plus being a space in form
    // encoding.
    const body = formParameters("c2&a3=2+q");
    const header = parseAuthorizationHeader(
      'OAuth realm="Example", oauth_consumer_key="9dagj38o78pch4q4", oauth_token="kkg2d1bg8f75shh5", ' +
        'oauth_signature_method="HMAC-SHA1", oauth_timestamp="137131201", oauth_nonce="7d8f3e4a"',
    );
    expect(header).not.toBeNull();
    const baseString = signatureBaseString({
      method: "post",
      url: "http://example.com/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b",
      params: [...body, ...(header ?? [])],
    });
    // Of the two a3 parameters, "2 q" from the body precedes "a" from the query, because equal
    // names are ordered by value. Values are encoded twice: the space becomes %20, then %2520. The
    // header's realm does not appear, since parsing leaves it out.
    expect(baseString).toBe(
      "POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D" +
        "%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9dagj38o78pch4q4%26oauth_nonce%3D7d8f3e4a" +
        "%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkg2d1bg8f75shh5",
    );
  });
});

describe("HMAC-SHA1 signature", () => {
  it("gives the published signature of the photo request", async () => {
    const signed = await signRequest("GET", photos.url, photos, {
      nonce: photos.nonce,
      timestamp: photos.timestamp,
    });
    // A signature cannot cover itself, so it is removed before the base string is rebuilt.
    const unsigned = signed.filter(([name]) => name !== "oauth_signature");
    expect(signatureBaseString({ method: "GET", url: photos.url, params: unsigned })).toBe(photosBaseString);
    expect(signed).toContainEqual(["oauth_signature", photosSignature]);
  });

  it.each([
    { case: "another consumer secret", consumerSecret: "kd32ny96f274oy22", tokenSecret: photos.tokenSecret },
    { case: "another token secret", consumerSecret: photos.consumerSecret, tokenSecret: "" },
  ])("differs with $case", async ({ consumerSecret, tokenSecret }) => {
    // The key is both encoded secrets joined by "&". With an empty token secret it still ends in
    // "&", so it differs from the full key.
    expect(await hmacSha1Signature(photosBaseString, consumerSecret, tokenSecret)).not.toBe(photosSignature);
  });

  it("signs form body parameters: changing one changes the signature", async () => {
    const url = "https://api.example.org/1/statuses/update.json";
    // The nonce and timestamp are pinned so that the status is the sole difference; a fresh nonce
    // would change the signature by itself.
    const sign = (status: string) =>
      signRequest("POST", url, photos, { bodyParams: [["status", status]], nonce: "n", timestamp: 1 });
    const first = await sign("Fire at the port");
    const second = await sign("Fire at the port!");
    expect(first.find(([name]) => name === "oauth_signature")).not.toEqual(
      second.find(([name]) => name === "oauth_signature"),
    );
  });

  it("leaves oauth_token out when there is no account token", async () => {
    const signed = await signRequest("GET", photos.url, { ...photos, token: "", tokenSecret: "" });
    expect(signed.map(([name]) => name)).not.toContain("oauth_token");
  });
});

describe("Authorization header", () => {
  it("reads back the parameters it carries, values with reserved characters included", async () => {
    const signed = await signRequest("GET", photos.url, { ...photos, token: 'a b,c="d"' });
    // The parser splits at commas before decoding. This works because encoding has turned the
    // comma, quotes and equals sign inside the token into %2C, %22 and %3D.
    expect(parseAuthorizationHeader(authorizationHeader(signed))).toEqual(signed);
  });

  it.each([
    ["another scheme", 'Bearer oauth_token="x"'],
    ["a field without quotes", "OAuth oauth_token=x"],
    ["a malformed escape", 'OAuth oauth_token="%E2%98"'],
  ])("refuses %s", (_case, header) => {
    // %E2%98 is a three-byte UTF-8 character cut short, so decoding throws and the whole header
    // yields null.
    expect(parseAuthorizationHeader(header)).toBeNull();
  });
});
