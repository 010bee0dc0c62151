/** An in-app browser that opens a web page over the client, with a way back. */
export interface InAppBrowser {
  open(url: string): void;
  close(): void;
}
