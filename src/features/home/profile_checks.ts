// What the home controller needs of the link parser: the check of the active profile before a
// connection, a hand-off or a test, and the test itself. The controller fetches this module on
// demand (warmed up when it starts), so that the parser stays out of the first screen's download.

export { localizeTestResultMessage, validateProfileForm } from "@/vpn/form_validation";
export { testProfileConnection } from "@/vpn/connection_tests";
