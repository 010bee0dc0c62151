/** The account forms' operations and bindings, as the shell connects them. */
export { bindAccountControls } from "./bindings";
export { uploadProfilePic } from "./profilePicture";
export { resetPassword } from "./resetPassword";
export { cleanStorage, doLogout, logout } from "./session";
export { signin } from "./signin";
export { signup } from "./signup";
