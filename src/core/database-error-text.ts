// What a person is told of a database failure: the app's one map of codes, which passes the
// server's own Arabic (the full disk's sentence among them) as it stands.
import { arabicErrorText } from './error-text';

export const databaseErrorText = (error: unknown): string => arabicErrorText(error);
