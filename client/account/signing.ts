/** Signing in, signing up and resetting a password, as the forms' controls and the shell call them. */
export { resetPassword } from "./resetPassword";
export { signin } from "./signin";
export { signup } from "./signup";
