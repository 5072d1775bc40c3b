// The purchases screen's state: the buy-points settings as the form edits them, loaded once and
// saved when valid, and the live requests with the review each one is under.
import { useEffect, useMemo, useRef, useState } from 'react';
import { firstValueFrom } from 'rxjs';
import { debugLog } from '../../../core/debug-log';
import { databaseErrorText } from '../../../core/database-error-text';
import { textOf } from '../../../core/formats';
import { green } from '../../../core/kit';
import { useNavigator } from '../../../core/navigation';
import { showSnackBar } from '../../../core/snack-bar';
import { useStream } from '../../../core/use-stream';
import type { Database, DocumentData } from '../../../platform/database';
import { formatPoints, readPoints } from '../../../shared/points';
import { AdminPointsService } from '../vault/admin-points-service';
import { PointsServiceException } from '../vault/points-records';
import { PURCHASE_DEFAULTS } from '../../../records/points-purchases';
import { PointsPurchaseService, readPurchaseSettings } from './points-purchase-service';
import { askPurchaseReviewText } from './purchase-review-dialogs';

/**
 * Turns stored settings into editable text, and the administrator's actions into service calls
 * whose outcome appears in a snack bar. Settings travel from the document through
 * purchaseSettingsForm into the form, and back through readPurchaseSettings, which yields the
 * rounded numbers to save. Reviews under way are held twice: the running ref guards against a
 * second start at once, and the reviewing state is its copy for rendering. The shown ref is
 * checked after awaited work, so that nothing is set or announced once the screen is gone.
 */
interface SettingsForm {
  enabled: boolean;
  minimumVault: string;
  packagePoints: string;
  packagePrice: string;
  promotionalText: string;
}

/**
 * Stands until the stored settings arrive, and stays if loading fails or a stored value has the
 * wrong type. The figures carry one decimal, as formatPoints prints them.
 */
const INITIAL_FORM: SettingsForm = {
  enabled: true,
  minimumVault: '20.0',
  packagePoints: '10.0',
  packagePrice: '50.0',
  promotionalText: '',
};

/** The stored settings as the form shows them; null when a value has the wrong type. */
export function purchaseSettingsForm(data: DocumentData): SettingsForm | null {
  // A missing value falls back to the default, but a wrong type gives null: 12.3 becomes '12.3',
  // while a stored text '12' is not converted.
  const number = (field: string, fallback: number) => {
    const value: unknown = data[field];
    if (value === undefined || value === null) return formatPoints(fallback);
    return typeof value === 'number' ? formatPoints(value) : null;
  };
  const enabled: unknown = data.enabled;
  const text: unknown = data.promotional_text;
  const form = {
    minimumVault: number('minimum_vault', PURCHASE_DEFAULTS.minimumVault),
    packagePoints: number('package_points', PURCHASE_DEFAULTS.packagePoints),
    packagePrice: number('package_price', PURCHASE_DEFAULTS.packagePrice),
  };
  // One unusable figure rejects the whole document, so the form never mixes stored values with
  // replacements for broken ones.
  if (form.minimumVault === null || form.packagePoints === null || form.packagePrice === null) {
    return null;
  }
  if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') return null;
  // Here enabled is a boolean or missing, and missing counts as on.
  return {
    enabled: enabled !== false,
    minimumVault: form.minimumVault,
    packagePoints: form.packagePoints,
    packagePrice: form.packagePrice,
    promotionalText: text === undefined || text === null ? '' : textOf(text),
  };
}

export function usePurchaseAdmin(db: Database) {
  const navigator = useNavigator();
  // Memoized because the request stream and the loading effect both depend on this service's
  // identity.
  const service = useMemo(() => new PointsPurchaseService(db, new AdminPointsService(db)), [db]);
  const requests = useMemo(() => service.watchPurchaseRequests(), [service]);
  const list = useStream(requests);
  const [form, setForm] = useState<SettingsForm>(INITIAL_FORM);
  const [reviewing, setReviewing] = useState<ReadonlySet<string>>(new Set());
  // Changes immediately, unlike state, so two clicks handled before the next render cannot both
  // pass the check in reviewPurchase.
  const running = useRef(new Set<string>());
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run left it false.
    shown.current = true;
    // loadPurchaseSettings: once, when the screen opens.
    firstValueFrom(service.watchPointsPurchaseSettings())
      .then((data) => {
        // Just the first emission is used, so a later change to the document does not overwrite
        // what is being typed.
        const loaded = purchaseSettingsForm(data);
        if (shown.current && loaded) setForm(loaded);
      })
      .catch((error: unknown) => debugLog('Purchase settings load failed: ', error));
    return () => {
      shown.current = false;
    };
  }, [service]);

  const field = (key: keyof SettingsForm) => (text: string) =>
    setForm((f) => ({ ...f, [key]: text }));

  const submitPurchaseSettings = async () => {
    // No empty, negative or boundless setting reaches the lawyers' button.
    const read = readPurchaseSettings(form);
    if (!read.ok) {
      showSnackBar(read.message, { kind: 'warning' });
      return;
    }
    try {
      await service.savePurchaseSettings(
        form.enabled,
        form.promotionalText,
        read.values.minimum_vault,
        read.values.package_points,
        read.values.package_price,
      );
      if (shown.current) showSnackBar('تم حفظ إعدادات الشراء');
    } catch (error) {
      debugLog('Purchase settings save failed: ', error);
      if (shown.current) {
        // The service's own exception already carries a message fit for display; other errors are
        // translated first.
        const text =
          error instanceof PointsServiceException ? error.message : databaseErrorText(error);
        showSnackBar(`تعذر حفظ الإعدادات: ${text}`);
      }
    }
  };

  const setBusy = (id: string, busy: boolean) => {
    if (busy) running.current.add(id);
    else running.current.delete(id);
    // A new Set each time: React compares by identity and would skip the render if handed the same
    // mutated one.
    if (shown.current) setReviewing(new Set(running.current));
  };

  const reviewPurchase = async (id: string, data: DocumentData, approve: boolean) => {
    if (running.current.has(id)) return;
    // Marked before the dialog opens, so the request is already taken while the text is being
    // written.
    setBusy(id, true);
    try {
      const text = await askPurchaseReviewText(navigator, approve);
      // A dismissed or empty dialog decides nothing; the finally block still releases the id.
      if (!text) return;
      const uid = textOf(data.user_id);
      // The one text from the dialog is the transfer information of an approval or the reason of a
      // rejection; the other field is null.
      const result = approve
        ? await service.reviewPurchaseRequest({
            requestId: id,
            status: 'approved',
            reason: null,
            transferInfo: text,
            points: readPoints(data.points),
            uid,
          })
        : await service.reviewPurchaseRequest({
            requestId: id,
            status: 'rejected',
            reason: text,
            transferInfo: null,
            points: null,
            uid,
          });
      if (!result.success && shown.current) {
        showSnackBar(result.message || 'تعذر التحويل');
      } else if (approve && shown.current) {
        showSnackBar('تمت الموافقة على الطلب وتحويل النقاط', { color: green });
      }
    } catch (error) {
      debugLog('Purchase review failed: ', error);
    } finally {
      setBusy(id, false);
    }
  };

  return {
    form,
    // Apart from field, whose handlers write text, because this value is a boolean.
    setEnabled: (enabled: boolean) => setForm((f) => ({ ...f, enabled })),
    field,
    submitPurchaseSettings,
    docs: list.data?.docs,
    reviewing,
    reviewPurchase,
  };
}
