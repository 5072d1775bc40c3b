// The administrator's screen of points purchases: the buy-points settings and the requests.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Save from '@mui/icons-material/Save';
import Settings from '@mui/icons-material/Settings';
import Storefront from '@mui/icons-material/Storefront';
import { debugLog } from '../../core/debug-log';
import { textOf } from '../../core/formats';
import {
  AppCard,
  AppSwitch,
  EmptyStateView,
  NavyHeaderPanel,
  PrimaryButton,
  SectionHeader,
  buildAppBar,
  gold,
  green,
  navy,
  pageGrey,
  withOpacity,
} from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { showSnackBar } from '../../core/snack-bar';
import { useStream } from '../../core/use-stream';
import { getDatabase, type Database, type DocumentData } from '../../platform/database';
import { formatPoints, readPoints } from '../../shared/points';
import { AdminPointsService } from './admin-points-service';
import { PURCHASE_DEFAULTS } from '../../records/points-purchases';
import { PointsPurchaseService, readPurchaseSettings } from './points-purchase-service';
import { PurchaseRequestCard } from './purchase-request-card';
import { askPurchaseReviewText } from './purchase-review-dialogs';
import { firstValueFrom } from 'rxjs';
import { databaseErrorText } from '../../core/database-error-text';
import { PointsServiceException } from './points-records';

/**
 * Lets an administrator edit the buy-points settings and decide purchase requests, both through
 * one PointsPurchaseService. Settings go from the stored record through purchaseSettingsForm into
 * the fields, and back through readPurchaseSettings before a save; the numbers stay text
 * meanwhile, so a half-typed value can stand in its field. Requests arrive as a live stream of
 * cards, and a card's decision runs reviewPurchase, which asks for a text, calls the service and
 * reports the outcome. Two refs outlast single renders: shown silences updates after leaving,
 * running admits one review per request.
 */
interface SettingsForm {
  enabled: boolean;
  minimumVault: string;
  packagePoints: string;
  packagePrice: string;
  promotionalText: string;
}

/**
 * Shown until the stored settings arrive, and kept when loading fails or purchaseSettingsForm
 * turns the record down.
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
  // A missing or null field takes its default, a number is formatted, and any other type gives
  // null. A stored 25 is accepted, while the text '25' is not.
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
  // One malformed number rejects the whole record, so the form never mixes stored values with
  // substitutes for bad ones. The check also narrows the three texts to strings for the return
  // below.
  if (form.minimumVault === null || form.packagePoints === null || form.packagePrice === null) {
    return null;
  }
  if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') return null;
  // Only true, false, null and undefined get this far, so a record without the switch reads as on.
  // The promotional text has no type check; textOf turns whatever is stored into text.
  return {
    enabled: enabled !== false,
    minimumVault: form.minimumVault,
    packagePoints: form.packagePoints,
    packagePrice: form.packagePrice,
    promotionalText: text === undefined || text === null ? '' : textOf(text),
  };
}

/**
 * Passes on the raw text. The decimal input mode only picks the on-screen keyboard and blocks no
 * characters, so the numbers are checked at submit.
 */
function NumberField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      sx={{ mb: '12px' }}
    />
  );
}

export function PointsPurchaseAdminScreen({ database }: { database?: Database } = {}) {
  // The service, the request stream and the load effect all hang on this value, so they are
  // rebuilt only when the database changes, not on each keystroke in the form.
  const db = useMemo(() => database ?? getDatabase(), [database]);
  const navigator = useNavigator();
  const service = useMemo(() => new PointsPurchaseService(db, new AdminPointsService(db)), [db]);
  const requests = useMemo(() => service.watchPurchaseRequests(), [service]);
  const list = useStream(requests);
  const [form, setForm] = useState<SettingsForm>(INITIAL_FORM);
  // The copy that drawing uses: a card whose id is in it is shown as busy.
  const [reviewing, setReviewing] = useState<ReadonlySet<string>>(new Set());
  // The copy that decisions use. A ref changes at once, while state is seen only after the next
  // render, so two quick presses could both pass a check made on state.
  const running = useRef(new Set<string>());
  const shown = useRef(true);

  // The flag is set again here because React may run the cleanup and then the effect once more on
  // the same component, as Strict Mode does in development; the ref would otherwise stay false.
  // Taking only the first value means later changes to the record do not replace what is being
  // typed.
  useEffect(() => {
    shown.current = true;
    // loadPurchaseSettings: once, when the screen opens.
    firstValueFrom(service.watchPointsPurchaseSettings())
      .then((data) => {
        const loaded = purchaseSettingsForm(data);
        if (shown.current && loaded) setForm(loaded);
      })
      .catch((error: unknown) => debugLog('Purchase settings load failed: ', error));
    return () => {
      shown.current = false;
    };
  }, [service]);

  // Builds the change handler for a text field. The functional update starts from the latest form,
  // so changes to different fields do not undo one another.
  const field = (key: keyof SettingsForm) => (text: string) =>
    setForm((f) => ({ ...f, [key]: text }));

  // Checks first and writes second: a value that does not pass gives a warning and nothing is
  // sent.
  const submitPurchaseSettings = async () => {
    // No empty, negative or boundless setting reaches the lawyers' button.
    const read = readPurchaseSettings(form);
    if (!read.ok) {
      showSnackBar(read.message, { kind: 'warning' });
      return;
    }
    try {
      // The numbers come from the checked values, not from the form's text; the switch and the
      // message go as they stand in the form.
      await service.savePurchaseSettings(
        form.enabled,
        form.promotionalText,
        read.values.minimum_vault,
        read.values.package_points,
        read.values.package_price,
      );
      // Leaving the screen does not cancel the save; only its message is dropped.
      if (shown.current) showSnackBar('تم حفظ إعدادات الشراء');
    } catch (error) {
      debugLog('Purchase settings save failed: ', error);
      if (shown.current) {
        // A PointsServiceException already carries text meant for the user; other errors are put
        // into words by databaseErrorText.
        const text =
          error instanceof PointsServiceException ? error.message : databaseErrorText(error);
        showSnackBar(`تعذر حفظ الإعدادات: ${text}`);
      }
    }
  };

  // Updates the ref first, then publishes a copy. React skips the render when it gets the same
  // object again, so setting the mutated set itself would leave the cards unchanged.
  const setBusy = (id: string, busy: boolean) => {
    if (busy) running.current.add(id);
    else running.current.delete(id);
    if (shown.current) setReviewing(new Set(running.current));
  };

  // Claims the request before the dialog opens, so a second press on the same card cannot open
  // another dialog. Different requests can still be reviewed side by side.
  const reviewPurchase = async (id: string, data: DocumentData, approve: boolean) => {
    if (running.current.has(id)) return;
    setBusy(id, true);
    try {
      const text = await askPurchaseReviewText(navigator, approve);
      // Without a text the review ends before the service is called; the finally block still frees
      // the card.
      if (!text) return;
      const uid = textOf(data.user_id);
      // The one text has two roles: transfer details for an approval, the reason for a rejection.
      // Points go along only with an approval, so approving a request for 10 passes 10 and
      // rejecting it passes null.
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
      // The service returns an ordinary refusal, such as a request already decided, as a result
      // and does not throw it, so it is handled here and not in the catch.
      if (!result.success && shown.current) {
        showSnackBar(result.message || 'تعذر التحويل');
      } else if (approve && shown.current) {
        showSnackBar('تمت الموافقة على الطلب وتحويل النقاط', { color: green });
      }
    } catch (error) {
      debugLog('Purchase review failed: ', error);
    } finally {
      // Runs after a cancelled dialog, a refusal, an error and a success alike; without it the id
      // would stay claimed and its card busy.
      setBusy(id, false);
    }
  };

  // Undefined until the first delivery, which separates the spinner from the view for an empty
  // list below.
  const docs = list.data?.docs;
  return (
    <Box
      data-screen="points-purchase-admin"
      dir="rtl"
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar('عمليات شراء النقاط')}
      <NavyHeaderPanel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: withOpacity(gold, 15),
            }}
          >
            <Storefront sx={{ color: gold }} />
          </Box>
          <Box>
            <Box sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 17 }}>سوق النقاط</Box>
            <Box sx={{ color: withOpacity('#FFFFFF', 75), fontSize: 12 }}>
              تابع الطلبات واعتمد التحويلات بسهولة
            </Box>
          </Box>
        </Box>
      </NavyHeaderPanel>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: '16px' }}>
        <AppCard>
          <SectionHeader title="إعدادات زر الشراء" icon={Settings} />
          <FormControlLabel
            sx={{ my: '8px', mx: 0, width: '100%', justifyContent: 'space-between' }}
            labelPlacement="start"
            label={
              <Box sx={{ color: navy, fontSize: 14, fontWeight: 600 }}>
                إظهار زر شراء النقاط للمستخدمين
              </Box>
            }
            control={
              <AppSwitch
                checked={form.enabled}
                onChange={(e) => setForm((f) => ({ ...f, enabled: e.target.checked }))}
              />
            }
          />
          <NumberField
            label="يظهر عند وصول الخزينة إلى"
            value={form.minimumVault}
            onChange={field('minimumVault')}
          />
          <NumberField
            label="نقاط الحزمة"
            value={form.packagePoints}
            onChange={field('packagePoints')}
          />
          <NumberField
            label="سعر الحزمة بالدينار"
            value={form.packagePrice}
            onChange={field('packagePrice')}
          />
          <TextField
            fullWidth
            size="small"
            label="الرسالة التحفيزية للمستخدمين"
            value={form.promotionalText}
            onChange={(e) => field('promotionalText')(e.target.value)}
            sx={{ mb: '14px' }}
          />
          <PrimaryButton
            label="حفظ الإعدادات"
            icon={Save}
            background={navy}
            foreground={gold}
            onPressed={() => void submitPurchaseSettings()}
          />
        </AppCard>
        <Box sx={{ mt: '8px', mb: '8px' }}>
          <SectionHeader title="طلبات الشراء" icon={ReceiptLong} />
        </Box>
        {docs === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
            <CircularProgress sx={{ color: navy }} />
          </Box>
        ) : docs.length === 0 ? (
          <EmptyStateView icon={ReceiptLong} title="لا توجد طلبات شراء" />
        ) : (
          docs.map((doc) => (
            <PurchaseRequestCard
              key={doc.id}
              db={db}
              id={doc.id}
              data={doc.data() ?? {}}
              busy={reviewing.has(doc.id)}
              onReview={(approve) => void reviewPurchase(doc.id, doc.data() ?? {}, approve)}
            />
          ))
        )}
      </Box>
    </Box>
  );
}
