// One issued document's public verification records (the paper and the undertaking), written
// through the server's own handle, for the measuring scripts that open a verification link.
import { encodePng } from '../platform/pdf/png-image';
import type { Database } from '../platform/database/types';
import {
  DOCUMENT_TYPES,
  DOCUMENT_VERIFICATIONS,
  verificationRecordFields,
  verificationRecordId,
} from '../shared/verification-record';

export const SEEDED_REQUEST_ID = 'Rq7fK2mXb91';

/** A drawn line, as a signature pad leaves one. */
function signaturePng(): string {
  const w = 120;
  const h = 40;
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let x = 10; x < 110; x++) {
    const y = Math.round(20 + 10 * Math.sin(x / 9));
    for (const dy of [0, 1, 2]) data.set([0, 33, 71, 255], ((y + dy) * w + x) * 4);
  }
  return Buffer.from(encodePng({ width: w, height: h, data })).toString('base64');
}

export async function seedVerificationRecords(
  db: Database,
  requestId: string = SEEDED_REQUEST_ID,
): Promise<void> {
  const request = {
    case_number: '1234',
    case_year: 2024,
    client_name: 'شركة الأمل للتجارة',
    opponent_name: 'بنك الإسكان',
    location: 'محكمة بداية عمان',
    date: '2025-03-05',
    time: '09:30 AM',
    required_action: 'حضور الجلسة',
  };
  const principal = { full_name: 'محمد عبد الرحمن الخطيب', digital_signature: signaturePng() };
  const executor = { full_name: 'خالد يوسف العلي', digital_signature: signaturePng() };
  for (const type of DOCUMENT_TYPES) {
    await db
      .collection(DOCUMENT_VERIFICATIONS)
      .doc(verificationRecordId(requestId, type))
      .set(verificationRecordFields(type, requestId, request, principal, executor));
  }
}
