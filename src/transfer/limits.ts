/** Far beyond any real export; refused before anything is read into memory twice. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;

export const TOO_LARGE_MESSAGE = `This file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MB and cannot be imported.`;
