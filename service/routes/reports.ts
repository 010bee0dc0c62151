/*
 * Accepts reports of stories and of people as form posts. Both routes take the same path: the
 * schema checks the form, the caller is authenticated, the write budget is charged, and the report
 * logic stores the report and supplies the answer. Both charge the budget named "report", so the
 * two kinds draw on one allowance.
 */
import type { FastifyInstance } from "fastify";
import { authenticate } from "../accounts/sessions";
import { fail } from "../http/answers";
import { writeRefusal } from "../http/rateLimit";
import { formBody, idText, text } from "../http/schemas";
import { maxReasonLength, reportUser, reportVostel } from "../stories/reports";

/**
 * Form values arrive as strings, so `reason` is a digit in text until the handlers convert it.
 */
interface ReportBody {
  reason: string;
  reasonText?: string;
}

interface StoryReportBody extends ReportBody {
  vostelId: string;
  reportedUserId?: string;
}

interface UserReportBody extends ReportBody {
  reportedUserId: string;
}

/**
 * The enum guarantees that `Number(body.reason)` gives 0 to 5 and not NaN. The text limit is four
 * times the real one, so moderately long text gets through to the report logic, which refuses it
 * with its own message.
 */
const reasonProperties = {
  reason: { type: "string", enum: ["0", "1", "2", "3", "4", "5"] },
  reasonText: text(maxReasonLength * 4),
} as const;

/**
 * `reasonText` isn't required here, since only code 5 needs it.
 */
const storyReportSchema = formBody({ ...reasonProperties, vostelId: idText(), reportedUserId: idText() }, [
  "vostelId",
  "reason",
]);
const userReportSchema = formBody({ ...reasonProperties, reportedUserId: idText() }, [
  "reportedUserId",
  "reason",
]);

/** Reports of stories and users; they are kept for the operator, who reads them with the admin command. */
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  app.post<{ Body: StoryReportBody }>(
    "/apis/reportVostel.php",
    { schema: { body: storyReportSchema } },
    async (request) => {
      const caller = await authenticate(request);
      if (!caller.ok) return fail(caller.code);
      // Must follow authentication, because the budget is counted by user id as well as by
      // address.
      const refused = await writeRefusal(services, "report", caller.user.id, request.ip);
      if (refused) return refused;
      const body = request.body;
      return await reportVostel(services, {
        reporterId: caller.user.id,
        storyId: body.vostelId,
        reportedUserId: body.reportedUserId ?? null,
        reason: Number(body.reason),
        reasonText: body.reasonText ?? "",
      });
    },
  );

  app.post<{ Body: UserReportBody }>(
    "/apis/reportUser.php",
    { schema: { body: userReportSchema } },
    async (request) => {
      const caller = await authenticate(request);
      if (!caller.ok) return fail(caller.code);
      const refused = await writeRefusal(services, "report", caller.user.id, request.ip);
      if (refused) return refused;
      const body = request.body;
      return await reportUser(services, {
        reporterId: caller.user.id,
        reportedUserId: body.reportedUserId,
        reason: Number(body.reason),
        reasonText: body.reasonText ?? "",
      });
    },
  );
}
