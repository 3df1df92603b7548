import { readOptText } from './readers';

/** Where the user's identity verification stands, as the status answer gives it. */
export class KycStatus {
  constructor(
    /** "VERIFIED", "PENDING", "REJECTED" or anything else (never submitted); none when not given. */
    readonly status: string | null,
    readonly idType: string | null,
    readonly idNumber: string | null,
    readonly rejectionReason: string | null,
  ) {}

  static fromAnswer(answer: {
    status?: unknown;
    idType?: unknown;
    idNumber?: unknown;
    rejectionReason?: unknown;
  }): KycStatus {
    return new KycStatus(
      readOptText(answer.status),
      readOptText(answer.idType),
      readOptText(answer.idNumber),
      readOptText(answer.rejectionReason),
    );
  }
}
