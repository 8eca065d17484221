/**
 * The upload code (multipart bodies, progress), fetched with the first upload: most sessions send
 * none, so repositories the first page reads import it through here rather than statically.
 */
export const uploadCode = () => import('./uploads');
