// The administrator's screen of points purchases: the buy-points settings and the requests.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Save from '@mui/icons-material/Save';
import Settings from '@mui/icons-material/Settings';
import Storefront from '@mui/icons-material/Storefront';
import {
  AppCard,
  AppSwitch,
  EmptyStateView,
  NavyHeaderPanel,
  PrimaryButton,
  SectionHeader,
  TintedIconCircle,
  buildAppBar,
  gold,
  navy,
  pageGrey,
  withOpacity,
  textSize,
  white,
} from '../../../core/kit';
import { getDatabase, type Database } from '../../../platform/database';
import { usePurchaseAdmin } from './points-purchase-admin-state';
import { PurchaseRequestCard } from './purchase-request-card';

/**
 * Draws the settings card above the list of requests and keeps no state of its own: what it shows
 * comes from the single usePurchaseAdmin call in the screen component. That object goes whole to
 * the settings card, whose inputs write back through field and setEnabled and are redrawn from the
 * hook's form. A request card gets its document's data, a busy flag and a callback that ends in
 * reviewPurchase. Figures travel through here as plain text; they are parsed when the save button
 * calls submitPurchaseSettings.
 */
function NumberField({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * Text rather than a number, so that a half-typed "12." or an emptied field survives the next
   * render.
   */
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

/**
 * Derived from the hook, so a change to what it returns reaches the settings card's types without
 * a second declaration.
 */
type PurchaseAdmin = ReturnType<typeof usePurchaseAdmin>;

/** The buy-points button's settings: shown or not, from what vault, the package and its text. */
function PurchaseSettingsCard({ admin }: { admin: PurchaseAdmin }) {
  // Curried: field('packagePoints') gives a handler that takes the new text, which is why it fits
  // NumberField's onChange directly. The promotional text uses a plain TextField, without the
  // decimal keypad, and so has to unwrap the event itself.
  const { form, field } = admin;
  return (
    <AppCard>
      <SectionHeader title="إعدادات زر الشراء" icon={Settings} />
      <FormControlLabel
        sx={{ my: '8px', mx: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={
          <Box sx={{ color: navy, fontSize: textSize.body, fontWeight: 600 }}>
            إظهار زر شراء النقاط للمستخدمين
          </Box>
        }
        control={
          <AppSwitch checked={form.enabled} onChange={(e) => admin.setEnabled(e.target.checked)} />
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
        onTap={() => void admin.submitPurchaseSettings()}
      />
    </AppCard>
  );
}

export function PointsPurchaseAdminScreen({ database }: { database?: Database } = {}) {
  // The hook builds its service and its subscription from this object's identity, so it must stay
  // the same between renders; a changed one would reload the settings over unsaved edits.
  const db = useMemo(() => database ?? getDatabase(), [database]);
  const admin = usePurchaseAdmin(db);
  // Undefined and empty mean different things below: undefined is "nothing has arrived yet" and
  // shows the spinner, while an empty array is an answer and shows the empty state.
  const { docs } = admin;
  // Busy is looked up by document id, so a review of one request leaves the other cards' flags
  // alone. The promises of the handlers can be dropped with void because both actions catch the
  // service's failures themselves.
  return (
    <Box
      data-screen="points-purchase-admin"
      dir="rtl"
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar('عمليات شراء النقاط')}
      <NavyHeaderPanel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <TintedIconCircle icon={Storefront} color={gold} strength={15} size={48} iconSize={24} />
          <Box>
            <Box sx={{ color: white, fontWeight: 700, fontSize: textSize.titleSmall }}>
              سوق النقاط
            </Box>
            <Box sx={{ color: withOpacity(white, 75), fontSize: textSize.caption }}>
              تابع الطلبات واعتمد التحويلات بسهولة
            </Box>
          </Box>
        </Box>
      </NavyHeaderPanel>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: '16px' }}>
        <PurchaseSettingsCard admin={admin} />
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
              busy={admin.reviewing.has(doc.id)}
              onReview={(approve) => void admin.reviewPurchase(doc.id, doc.data() ?? {}, approve)}
            />
          ))
        )}
      </Box>
    </Box>
  );
}
