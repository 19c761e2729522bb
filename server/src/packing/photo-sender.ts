import type { SessionUser } from '../auth/sessions.js';
import type { NoteViewer } from './note-lookup.js';

/** Who sends a photo: a user looking up a note, whose decodes share the pool with others'. */
export type PhotoSender = NoteViewer & Pick<SessionUser, 'userId'>;

/**
 * The pool's share goes to the user, not the session: a login opens as many sessions as it
 * likes, and a packer's two phones are one packer.
 */
export const photoAsker = (user: PhotoSender) => `user ${user.userId}`;
