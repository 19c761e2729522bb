/**
 * A rule the request broke, with the message the user reads. Rules throw it wherever they
 * run; only the API's reply layer turns it into a status "0" answer.
 */
export class Refusal extends Error {}
