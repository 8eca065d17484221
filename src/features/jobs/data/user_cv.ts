import { field, record, rule } from '@/core/json';
import { utcDateTime } from './job';

/** Size text of a byte count: bytes below 1 KB, then KB, then MB with one decimal. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** One CV file the user keeps on the service; every field must be there. */
export class UserCV extends record('UserCV', {
  id: field('id', rule.string),
  /** The owner. */
  userId: field('user_id', rule.string),
  fileName: field('file_name', rule.string),
  fileUrl: field('file_url', rule.string),
  /** Bytes. */
  fileSize: field('file_size', rule.int),
  isDefault: field('is_default', rule.bool),
  createdAt: field('created_at', utcDateTime),
  updatedAt: field('updated_at', utcDateTime),
}) {
  declare static readonly fromJson: (json: unknown) => UserCV;

  get fileSizeFormatted(): string {
    return formatFileSize(this.fileSize);
  }
}

/** The reply listing the user's CVs, in the service's order. */
export class CVsListResponse extends record('CVsListResponse', {
  cvs: field('cvs', rule.requiredModelList(UserCV)),
}) {
  declare static readonly fromJson: (json: unknown) => CVsListResponse;
}
