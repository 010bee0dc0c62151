/**
 * The reasons of a report, in the order of the reasons sheet: the code sent is a reason's
 * position. DOM-free, so that the reference service reads the codes from the same list.
 */
export const REPORT_REASONS = [
  "Copyright",
  "Incorrect information",
  "Terms of use violation",
  "Nudity",
  "Spam",
  "Other",
] as const;
