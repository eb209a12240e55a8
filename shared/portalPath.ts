/**
 * The one path of the school service that the app requests and the server forwards: the two
 * must agree on it, so both take it from here.
 */
export const PORTAL_PATH = '/velun_sms.php'
