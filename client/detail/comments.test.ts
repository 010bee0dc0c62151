/*
 * Follows a photo's comments through the client: writing one, listing them and deleting one's own,
 * with a fake service whose answers each test supplies. Writing goes from the photo's comment
 * control to the add-comment screen and back to the story once the service returns an id. Listing
 * goes from the counter or the view-all line to a screen filled by getPhotoComments.php, and
 * deleting starts there with a confirm dialog. The helpers read the result from the DOM, so the
 * story screen beneath can be checked while the list is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shownToasts } from "../shell/toast";
import type { CommentRecord } from "../stories/records";
import type { TestClient } from "../test/client";
import { $, tap, visibleViews } from "../test/client";
import {
  ANA,
  commentOf,
  idOf,
  openStory,
  person,
  photoBlock,
  photoOf,
  requestTo,
  signedIn,
  storyDetail,
} from "./fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The other user: signedIn() makes ana the viewer, so ben's comments stand for those the viewer
 * does not own.
 */
const ben = person(2, "ben");

function shownType(): string | undefined {
  return visibleViews()[0]?.dataset.viewType;
}

function commentsPart(n = 1) {
  const block = photoBlock(n);
  const counter = block.querySelector<HTMLElement>(".commentsCounter");
  // A hidden counter reads as null whatever text it holds, so "no comments" is told apart from a
  // counter that is shown.
  return {
    counter: counter?.hidden ? null : counter?.textContent,
    comments: [...block.querySelectorAll(".inlineComment")].map((comment) => [
      comment.querySelector(".commenter")?.textContent,
      comment.querySelector(".commentText")?.textContent,
      comment.querySelector(".ago")?.textContent,
    ]),
    listHidden: block.querySelector<HTMLElement>(".inlineComments")?.hidden,
  };
}

/**
 * Stops with the request sent and unanswered, so the caller decides how the service reacts. `n`
 * picks the photo, which commentTapped remembers in data.commentOn for the send.
 */
async function writeComment(client: TestClient, text: string, n = 1): Promise<void> {
  await tap(photoBlock(n).querySelector(".comment"));
  expect(shownType()).toBe("addcomment_view");
  $("#addCommentText").textContent = "";
  // Setting the value from code fires no input event, so the room line does not follow; addComment
  // counts the field's text itself.
  ($("#addCommentText") as HTMLTextAreaElement).value = text;
  await tap($("#addCommentButton"));
  const sent = client.fake.http.last();
  expect(sent.url).toContain("comment.php");
  // addComment empties this right after handing the text to the request. Only the field still
  // holds the text if the request fails.
  expect(client.data().commentText).toBe("");
}

describe("writing a comment", () => {
  it("asks a guest to register instead", async () => {
    // commentTapped returns before it notes the photo or changes the screen, so the story stays on
    // top.
    const client = await openStory(storyDetail());
    await tap(photoBlock(1).querySelector(".comment"));
    expect(client.fake.dialogs.last("confirm")?.title).toBe("Registration required");
    expect(shownType()).toBe("story_view");
  });

  it("puts the first comment of a photo under it, aged now, with the counter shown", async () => {
    // Two photos are needed to show that only the commented one changes; the last expectation
    // checks that photo 1 still has no counter.
    const client = await openStory(storyDetail({ photos: [photoOf(1), photoOf(2)] }), signedIn());
    expect(commentsPart(2)).toEqual({ counter: null, comments: [], listHidden: true });
    // The tags must come back as plain characters. Read as markup, they would vanish from
    // textContent and leave "Stay safe all".
    await writeComment(client, "Stay safe <b>all</b>", 2);
    const sent = requestTo(client, "comment.php");
    expect([sent.param("photoId"), sent.param("comment"), sent.param("vostelId")]).toEqual([
      idOf(2, "e"),
      "Stay safe <b>all</b>",
      idOf(1),
    ]);
    // The id is what makes the answer a success: without a string `$id`, addComment reports a
    // problem and keeps the screen open.
    await sent.respond({ r: 1, d: { $id: idOf(7, "d") } });
    expect(shownType()).toBe("story_view");
    expect(commentsPart(2)).toEqual({
      counter: "1 comment",
      comments: [["ana", "Stay safe <b>all</b>", "now"]],
      listHidden: false,
    });
    const added = photoBlock(2).querySelector<HTMLElement>(".inlineComment");
    // The new comment must carry its id, since a later delete finds the elements to remove by it.
    expect(added?.dataset.commentId).toBe(idOf(7, "d"));
    expect(added?.querySelector(".commenter")?.getAttribute("data-user-id")).toBe(ANA._id.$id);
    // commentsListTapped reads the photo id from the tapped counter, so setCount has to write it
    // there when the counter first appears.
    expect(photoBlock(2).querySelector(".commentsCounter")?.getAttribute("data-photo-id")).toBe(idOf(2, "e"));
    expect(commentsPart(1).counter).toBeNull();
  });

  it("raises 3 comments with 2 inline to 4, the new one first, and keeps the view-all line", async () => {
    // The stored count, 3, is higher than the two comments shown inline. The new count must be 3 +
    // 1 = 4, not the three elements under the photo.
    const inline = [commentOf(1, ben, "one"), commentOf(2, ben, "two")];
    const client = await openStory(
      storyDetail({ photos: [photoOf(1, { comments: 3, commenters: inline })] }),
      signedIn(),
    );
    expect(commentsPart().counter).toBe("3 comments");
    await writeComment(client, "three");
    await client.fake.http.last().respond({ r: 1, d: { $id: idOf(9, "d") } });
    expect(commentsPart()).toEqual({
      counter: "4 comments",
      comments: [
        ["ana", "three", "now"],
        ["ben", "one", "1m"],
        ["ben", "two", "2m"],
      ],
      listHidden: false,
    });
    expect(photoBlock(1).querySelector(".allcomments")?.textContent).toBe("... view all comments");
  });

  it("sends an empty comment too, and shows it when the service takes it", async () => {
    const client = await openStory(storyDetail(), signedIn());
    // The client checks only the upper limit: an empty text has length 0 and goes out, leaving the
    // decision to the service.
    await writeComment(client, "");
    expect(client.fake.http.last().param("comment")).toBe("");
    await client.fake.http.last().respond({ r: 1, d: { $id: idOf(3, "d") } });
    expect(commentsPart().comments).toEqual([["ana", "", "now"]]);
  });

  it("keeps the add-comment screen and its text when the request fails, and sends the text again", async () => {
    const client = await openStory(storyDetail(), signedIn());
    await writeComment(client, "hello");
    await client.fake.http.last().fail("timeout");
    expect(shownType()).toBe("addcomment_view");
    expect(($("#addCommentText") as HTMLTextAreaElement).value).toBe("hello");
    expect(shownToasts()).toEqual(["No connection: try again"]);
    // The second send works because the answer handler takes aria-disabled off the button on
    // failure too, and the photo is still noted in data.commentOn.
    await tap($("#addCommentButton"));
    expect(client.fake.http.findAll("comment.php").map((sent) => sent.param("comment"))).toEqual([
      "hello",
      "hello",
    ]);
  });

  it.each([
    { d: "empty comment", told: "The comment is empty" },
    { d: "comment too long", told: "The comment is too long" },
    { d: "not found", told: "It is no longer there: it may have been removed" },
  ])("keeps the screen and its text when the service refuses with '$d', and says so", async ({ d, told }) => {
    const client = await openStory(storyDetail(), signedIn());
    // The blanks are sent as typed. Trimming happens only for counting, where this text has length
    // 0.
    await writeComment(client, "  ");
    await client.fake.http.last().respond({ r: false, d });
    expect(shownType()).toBe("addcomment_view");
    expect(($("#addCommentText") as HTMLTextAreaElement).value).toBe("  ");
    expect(commentsPart().comments).toEqual([]);
    expect(shownToasts()).toEqual([told]);
  });

  it("sends one comment for a double tap, and takes taps again once answered", async () => {
    const client = await openStory(storyDetail(), signedIn());
    await writeComment(client, "hello");
    // The first tap was made inside writeComment and its request is still open, so the button is
    // marked aria-disabled and this tap returns early.
    await tap($("#addCommentButton"));
    expect(client.fake.http.findAll("comment.php")).toHaveLength(1);
    await client.fake.http.last().respond({ r: false, d: "not found" });
    await tap($("#addCommentButton"));
    expect(client.fake.http.findAll("comment.php")).toHaveLength(2);
  });

  it("counts the characters as they are typed and stops a comment over 1000 before sending", async () => {
    const client = await openStory(storyDetail(), signedIn());
    await tap(photoBlock(1).querySelector(".comment"));
    const field = $("#addCommentText") as HTMLTextAreaElement;
    const type = (text: string) => {
      field.value = text;
      // The event bubbles, as a real input event does, so a listener higher in the document
      // receives it as well.
      field.dispatchEvent(new Event("input", { bubbles: true }));
    };
    expect($(".commentRoom").textContent).toBe("0 / 1000");
    // characters, not UTF-16 units, as the service counts them; surrounding blanks do not count
    type(`  ${"🌊".repeat(1000)}\n`);
    expect($(".commentRoom").textContent).toBe("1000 / 1000");
    // Exactly 1000 is still allowed; "over" starts at 1001.
    expect($(".commentRoom").classList.contains("over")).toBe(false);
    type("x".repeat(1001));
    expect($(".commentRoom").textContent).toBe("1001 / 1000");
    expect($(".commentRoom").classList.contains("over")).toBe(true);
    // The length check comes before the send and before the button is disabled, so a shortened
    // text can be sent straight away.
    await tap($("#addCommentButton"));
    expect(client.fake.http.find("comment.php")).toBeUndefined();
    expect(shownToasts()).toEqual(["The comment is too long: 1000 characters at most"]);
  });

  it("puts the story's bar back with hideAddComment, also after a reload of the story", async () => {
    const client = await openStory(storyDetail({ title: "Flood" }), signedIn());
    client.views.refreshCurrentView();
    await client.fake.http.last().respond({ r: 1, d: storyDetail({ title: "Flood" }) });
    client.vostel.apis.hideAddComment();
    const bar = client.fake.controls.bar;
    // The left title is data.currentViewName, which must still name the screen behind the story
    // after the reload, not the story "Flood" itself.
    expect([bar?.title, bar?.left?.title, bar?.right?.title, bar?.extra?.title]).toEqual([
      "",
      "Mini stories",
      "share",
      "settings",
    ]);
  });
});

describe("the comments list", () => {
  // Odd numbers are ana's, even ones ben's, so comments 1, 3 and 5 have a delete control and the
  // first one on the page belongs to comment 1.
  const five = [1, 2, 3, 4, 5].map((n) => commentOf(n, n % 2 ? ANA : ben));

  // Opens the story, taps the counter and answers the list request. `commenters` are the inline
  // comments and set the photo's count; `answer` is what the list receives, the same comments
  // unless a test passes others.
  async function openList(
    commenters: CommentRecord[],
    options = signedIn(),
    answer: CommentRecord[] | Record<string, CommentRecord> = commenters,
  ): Promise<TestClient> {
    const client = await openStory(
      storyDetail({ title: "Flood", photos: [photoOf(1, { comments: commenters.length, commenters })] }),
      options,
    );
    await tap(photoBlock(1).querySelector(".commentsCounter"));
    expect(shownType()).toBe("commenters_view");
    const request = requestTo(client, "getPhotoComments.php");
    expect(request.param("photoId")).toBe(idOf(1, "e"));
    await request.respond({ r: 1, d: answer });
    return client;
  }

  function rows(): Array<[string | undefined, string | null | undefined, boolean]> {
    return [...document.querySelectorAll<HTMLElement>(".commentsList .commentRow")].map((row) => [
      row.dataset.commentId,
      row.querySelector(".commentBody")?.firstElementChild?.textContent,
      !!row.querySelector(".deleteComment"),
    ]);
  }

  it("shows every comment in key order, with a delete control on one's own only", async () => {
    // The service may send a collection as an object with numbered keys. JavaScript enumerates
    // such keys in ascending order however they were written, so 0, ana's comment, comes first.
    const answer = { 1: commentOf(2, ben), 0: commentOf(1, ANA) };
    const client = await openList([commentOf(1, ANA)], signedIn(), answer);
    expect(client.fake.controls.bar?.left?.title).toBe("Flood");
    expect(rows()).toEqual([
      [idOf(1, "d"), "ana: comment 1", true],
      [idOf(2, "d"), "ben: comment 2", false],
    ]);
    // The control needs both ids on itself, because deleteCommentTapped reads them from there and
    // not from the row.
    expect($(".deleteComment").dataset).toMatchObject({ commentId: idOf(1, "d"), photoId: idOf(1, "e") });
  });

  it("shows a guest no delete control", async () => {
    // The comment is ana's, but with nobody signed in there is no viewer to match her id.
    await openList([commentOf(1, ANA)], {});
    expect(rows().map((row) => row[2])).toEqual([false]);
  });

  it("opens from the view-all line too", async () => {
    // Opened without signing in: unlike writing, reading the list asks for no write access.
    const client = await openStory(
      storyDetail({ photos: [photoOf(1, { comments: 4, commenters: [commentOf(1, ben)] })] }),
    );
    await tap(photoBlock(1).querySelector(".allcomments"));
    expect(shownType()).toBe("commenters_view");
    expect(requestTo(client, "getPhotoComments.php").param("photoId")).toBe(idOf(1, "e"));
  });

  it("deleting the only comment closes the list and hides the counter", async () => {
    const client = await openList([commentOf(1, ANA)]);
    await tap($(".deleteComment"));
    expect(client.fake.dialogs.last("confirm")).toMatchObject({
      message: "",
      title: "Delete comment?",
      buttons: ["dismiss", "delete"],
    });
    // Dialog buttons are numbered from 1, so 2 is "delete" and 1 is "dismiss".
    client.fake.dialogs.answerConfirm(2);
    const sent = client.fake.http.last();
    // Adding and deleting share comment.php; the `delete` parameter tells them apart.
    expect([sent.param("commentId"), sent.param("photoId"), sent.param("delete")]).toEqual([
      idOf(1, "d"),
      idOf(1, "e"),
      "true",
    ]);
    // The answer has no count, so the stored one is lowered: 1 - 1 = 0. Zero hides the counter and
    // closes the list.
    await sent.respond({ r: 1 });
    expect(shownType()).toBe("story_view");
    expect(commentsPart()).toMatchObject({ counter: null, comments: [] });
  });

  it("deleting one of five keeps the list open and shows 4", async () => {
    const client = await openList(five);
    await tap($(`.commentRow[data-comment-id="${idOf(3, "d")}"] .deleteComment`));
    client.fake.dialogs.answerConfirm(2);
    // Here 5 - 1 = 4 remain, so the list stays. The comment is removed by id from both the list
    // and the story screen beneath.
    await client.fake.http.last().respond({ r: 1 });
    expect(shownType()).toBe("commenters_view");
    expect(rows().map((row) => row[0])).toEqual([1, 2, 4, 5].map((n) => idOf(n, "d")));
    expect(commentsPart().counter).toBe("4 comments");
    expect(commentsPart().comments.map((comment) => comment[1])).toEqual(
      [1, 2, 4, 5].map((n) => `comment ${n}`),
    );
  });

  // `sent` is the expected number of requests and also of toasts: dismissing causes neither, while
  // a failure or a refusal causes one of each.
  it.each([
    { case: "dismiss", sent: 0, act: (client: TestClient) => client.fake.dialogs.answerConfirm(1) },
    {
      case: "a failed request",
      sent: 1,
      act: async (client: TestClient) => {
        client.fake.dialogs.answerConfirm(2);
        await client.fake.http.last().fail("error");
      },
    },
    {
      case: "a refusal",
      sent: 1,
      act: async (client: TestClient) => {
        client.fake.dialogs.answerConfirm(2);
        await client.fake.http.last().respond({ r: false, d: "not allowed" });
      },
    },
  ])("changes nothing after $case", async ({ act, sent }) => {
    const client = await openList(five);
    await tap($(".deleteComment"));
    await act(client);
    expect(client.fake.http.findAll("comment.php")).toHaveLength(sent);
    expect(shownType()).toBe("commenters_view");
    // Nothing is removed before the service agrees, so there is nothing to put back after a
    // failure.
    expect(rows()).toHaveLength(5);
    expect(commentsPart().counter).toBe("5 comments");
    expect(commentsPart().comments).toHaveLength(5);
    expect(shownToasts()).toHaveLength(sent);
  });

  it("takes the remaining count from the service's answer", async () => {
    const client = await openList(five);
    await tap($(".deleteComment"));
    client.fake.dialogs.answerConfirm(2);
    // The count in the answer wins over the client's own 5 - 1 = 4, for instance when others have
    // commented meanwhile.
    await client.fake.http.last().respond({ r: 1, d: { photoId: idOf(1, "e"), comments: 7 } });
    expect(commentsPart().counter).toBe("7 comments");
  });

  it.each([
    { case: "refused", answer: { r: false, d: "not found" }, box: "This photo was removed" },
    { case: "not answered", answer: null, box: "Could not load" },
  ])("says so when the list is $case, and retries on a tap", async ({ answer, box }) => {
    const client = await openStory(
      storyDetail({ photos: [photoOf(1, { comments: 1, commenters: [commentOf(1, ben)] })] }),
    );
    await tap(photoBlock(1).querySelector(".commentsCounter"));
    const request = requestTo(client, "getPhotoComments.php");
    if (answer) await request.respond(answer);
    else await request.fail("timeout");
    // The lookup is limited to the list's own view, because the story screen remains in the
    // document beneath it.
    const view = $('.view[data-view-type="commenters_view"]');
    expect(view.querySelector(".unavailableText")?.textContent).toBe(box);
    // After a failed load the box takes a tap, which sends the same request a second time.
    if (!answer) {
      await tap($(".unavailable"));
      expect(client.fake.http.findAll("getPhotoComments.php")).toHaveLength(2);
    }
  });
});
