/** The account forms' operations and bindings, as the shell connects them. */
export { bindAccountControls } from "./bindings";
export { resetPassword, signin, signup } from "./lazyForms";
export { cleanStorage, doLogout, logout } from "./session";
