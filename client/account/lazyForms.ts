/**
 * The sign-in, sign-up and password forms' operations are loaded at their first use (the forms
 * themselves are start-up markup), and ahead of it once the feed has shown its rows.
 */
import { lazyModule } from "../platform/web/lazy";
import { toastLoadFailure } from "../shell/toast";

export const signing = lazyModule(
  () => import("./signing"),
  (failure) => toastLoadFailure(failure, "account forms"),
);

export const signin = signing.operation("signin");
export const signup = signing.operation("signup");
export const resetPassword = signing.operation("resetPassword");
