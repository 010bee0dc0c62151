import { once } from "node:events";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database";
import { createStorage } from "../db/repositories";
import { createMailer } from "./mailer";

/** A minimal SMTP server on a free loopback port that keeps each message's data. */
async function smtpServer(): Promise<{ server: Server; port: number; received: string[] }> {
  const received: string[] = [];
  const server = createServer((socket) => {
    let data: string | null = null;
    let buffer = "";
    socket.write("220 test ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      let end = buffer.indexOf("\r\n");
      while (end !== -1) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          if (line === ".") {
            received.push(data);
            data = null;
            socket.write("250 queued\r\n");
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write("250 test\r\n");
        else if (/^DATA/i.test(line)) {
          data = "";
          socket.write("354 go on\r\n");
        } else if (/^QUIT/i.test(line)) socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
        end = buffer.indexOf("\r\n");
      }
    });
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  return { server, port: typeof address === "object" && address ? address.port : 0, received };
}

const servers: Server[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
});

const message = {
  to: "alice@example.org",
  subject: "Reset your Orvane password",
  body: "Open this link: https://x/y",
};

describe("the mailer", () => {
  it("keeps mail in the outbox when no SMTP server is configured", async () => {
    const outbox = createStorage(openDatabase(":memory:")).repos.outbox;
    await createMailer({ smtpUrl: "", mailFrom: "Orvane <a@b.example>" }, outbox, () => 5).send(message);
    expect(await outbox.list()).toMatchObject([{ ...message, createdAt: 5 }]);
  });

  it("sends mail to the configured SMTP server and keeps nothing", async () => {
    const smtp = await smtpServer();
    servers.push(smtp.server);
    const outbox = createStorage(openDatabase(":memory:")).repos.outbox;
    const mailer = createMailer(
      {
        smtpUrl: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
        mailFrom: "Orvane <no-reply@orvane.example>",
      },
      outbox,
      () => 5,
    );
    await mailer.send(message, "some-token-hash");
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toContain("To: alice@example.org");
    expect(smtp.received[0]).toContain("Open this link: https://x/y");
    expect(await outbox.list()).toEqual([]);
  });
});
