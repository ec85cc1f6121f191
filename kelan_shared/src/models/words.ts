/**
 * A word of a closed set that the views tell apart. Records carry the server's text as it is, so any other word
 * stays possible; the known ones are named so that a view compares against the set.
 */
export type OpenWord<Known extends string> = Known | (string & {});
