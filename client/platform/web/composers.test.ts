import { afterEach, describe, expect, it, vi } from "vitest";
import type { EmailOptions } from "../composers";
import { mailtoAddress, plainText, smsAddress, WebComposers } from "./composers";

const LINK = "http://localhost/site/5abc~Fire-at-the-port";
const EMAIL: EmailOptions = {
  subject: "ana shared this story with you",
  body:
    `Fire &amp; smoke<br><br><a href="${LINK}">${LINK}</a><br><br>` +
    '<b>Sent via <a href="http://localhost/site/?dl=1">Orvane</a> a free decentralized news iphone app</b>',
  isHtml: true,
  to: [],
  cc: [],
  bcc: [],
};
/**
 * The first link's text equals its target, so it appears once; "Orvane" differs from its target,
 * which therefore follows in parentheses. Each `<br>` becomes one newline and `&amp;` is decoded
 * by the parser.
 */
const EMAIL_TEXT =
  `Fire & smoke\n\n${LINK}\n\n` +
  "Sent via Orvane (http://localhost/site/?dl=1) a free decentralized news iphone app";

afterEach(() => {
  document.body.replaceChildren();
});

describe("the composers of the browser", () => {
  it("turns the HTML body into plain text with the link targets", () => {
    expect(plainText(document, EMAIL.body)).toBe(EMAIL_TEXT);
    // The image adds no text, while the script's content counts as text and stays as "b".
    expect(plainText(document, '<img src="x" onerror="alert(1)">a<script>b</script>')).toBe("ab");
  });

  it("builds mailto: and sms: addresses that carry the texts", () => {
    // The line feed must come out as %0D%0A. The empty `to` leaves nothing before the question
    // mark, and the empty `bcc` adds no field.
    const mail = mailtoAddress({ ...EMAIL, cc: ["c@example.org"] }, "one\ntwo & three");
    expect(mail).toBe(
      "mailto:?subject=ana%20shared%20this%20story%20with%20you&body=one%0D%0Atwo%20%26%20three&cc=c%40example.org",
    );
    expect(smsAddress({ recipients: [], body: `look: ${LINK}` })).toBe(
      `sms:?body=${encodeURIComponent(`look: ${LINK}`)}`,
    );
  });

  it("opens the mail address with the plain text where there is no share sheet", () => {
    const openAddress = vi.fn();
    // An explicit `undefined` is spread over the page's own environment, so it switches sharing
    // off even where the browser offers it. The address is then opened synchronously, with nothing
    // to await.
    new WebComposers(document, { share: undefined, openAddress }).showEmailComposer(EMAIL);
    expect(openAddress).toHaveBeenCalledWith(mailtoAddress(EMAIL, EMAIL_TEXT));
  });

  it.each([
    { outcome: "is closed by the user", failure: new DOMException("closed", "AbortError"), opened: false },
    { outcome: "is refused", failure: new DOMException("no gesture", "NotAllowedError"), opened: true },
  ])("uses the share sheet; the SMS address follows when the sheet $outcome", async ({ failure, opened }) => {
    const share = vi.fn(() => Promise.reject(failure));
    const openAddress = vi.fn();
    new WebComposers(document, { share, canShare: () => true, openAddress }).showSmsComposer({
      recipients: [],
      body: `look: ${LINK}`,
    });
    expect(share).toHaveBeenCalledWith({ text: `look: ${LINK}` });
    // `showSmsComposer` returns nothing to await, so these turns of the microtask queue let its
    // rejection handler run before the calls are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(openAddress.mock.calls).toEqual(
      opened ? [[smsAddress({ recipients: [], body: `look: ${LINK}` })]] : [],
    );
  });

  it("copies through the clipboard API, or through a selected field when the API refuses", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    await new WebComposers(document, { writeText, openAddress: vi.fn() }).copyToClipboard(LINK);
    expect(writeText).toHaveBeenCalledWith(LINK);

    const copied: string[] = [];
    document.execCommand = vi.fn((command: string) => {
      const field = document.activeElement as HTMLTextAreaElement | null;
      if (command === "copy" && field?.value) copied.push(field.value);
      return command === "copy";
    });
    const refusing = new WebComposers(document, {
      writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")),
      openAddress: vi.fn(),
    });
    await refusing.copyToClipboard(LINK);
    expect(copied).toEqual([LINK]);
    expect(document.querySelector("textarea")).toBeNull();

    // The command is looked up on the document at each copy, so the same composers now meet a
    // failing one. With both ways refused, the promise must reject instead of ending quietly.
    document.execCommand = vi.fn(() => false);
    await expect(refusing.copyToClipboard(LINK)).rejects.toMatchObject({ code: "unavailable" });
  });
});
