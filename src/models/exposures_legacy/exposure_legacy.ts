/**
 * The record of the older exposure registrations. Nothing reads or writes them any more; only
 * their table in the exposure database is kept (and emptied with the rest).
 */
export class ExposureLegacy {}
