// The user card's dialogs: the acceptance with a look at the ID image, the rejection with its
// reason, and the edit of the account's data and professional status.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import CancelRounded from '@mui/icons-material/CancelRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useCloseWithResult, useOverlayOpen } from '../../core/app-sheet';
import { textOf } from '../../core/formats';
import {
  AppDialog,
  PrimaryButton,
  buildInputDecoration,
  gold,
  green,
  navy,
  outlinedColorStyle,
  red,
} from '../../core/kit';
import type { AppNavigator } from '../../core/navigation';
import { showSnackBar } from '../../core/snack-bar';
import { errorMessageText } from '../../core/error-text';
import type { DocumentData } from '../../platform/database';
import { decodeBase64Bytes } from '../../platform/images';
import { idCardImageUrlOf, legacyIdImageText, stripDataUrlPrefix } from './id-card-image';
import { useStoredIdImage } from './id-card-image-view';
import {
  ConfirmActions,
  DialogActions,
  RejectionReasonField,
  errorRed,
  explanation,
  successGreen,
} from './member-dialogs';
import {
  EDITED_USER_FIELDS,
  MemberVerificationService,
  type EditedUserField,
} from './member-verification-service';
import { isPracticing, registeredPracticingOf, statusLabel } from './professional-status';
import { ProfessionalStatusPicker } from './professional-status-picker';

/** The small image of the acceptance dialog; a failed one leaves no space. */
function SmallIdImage({ url, inline }: { url: string; inline: string }) {
  // The link wins when both exist; the inline text is not tried as a fallback if the linked image
  // fails to load.
  return url !== '' ? <SmallLinkedIdImage address={url} /> : <SmallInlineIdImage inline={inline} />;
}

/**
 * A component of its own, so that the hook runs only when there is an address; hooks can't be
 * called conditionally inside `SmallIdImage`.
 */
function SmallLinkedIdImage({ address }: { address: string }) {
  const image = useStoredIdImage(address);
  return image.state === 'ready' ? <SmallImage src={image.src} /> : null;
}

function SmallInlineIdImage({ inline }: { inline: string }) {
  // The initializer runs on mount, so the text is decoded once and the same object URL serves
  // later renders.
  const [src] = useState(() => {
    try {
      return URL.createObjectURL(
        new Blob([decodeBase64Bytes(stripDataUrlPrefix(inline)) as BlobPart]),
      );
    } catch {
      // Text that can't be decoded becomes null, which renders nothing instead of breaking the
      // dialog.
      return null;
    }
  });
  return src ? <SmallImage src={src} /> : null;
}

function SmallImage({ src }: { src: string }) {
  // Covers what decoding can't catch: bytes that decode well but that the browser can't draw as an
  // image, or a source that fails to load.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={src}
      alt="صورة الهوية"
      onError={() => setFailed(true)}
      sx={{
        display: 'block',
        width: '100%',
        height: 120,
        objectFit: 'cover',
        borderRadius: '12px',
        mt: '12px',
      }}
    />
  );
}

/**
 * Only collects the answer: it closes with true or false, and `acceptUserFromCard` does the
 * approval afterwards. The image component is mounted only after the button is pressed, so nothing
 * is decoded or loaded for an admin who doesn't ask for it.
 */
function AcceptUserDialog({ name, url, inline }: { name: string; url: string; inline: string }) {
  const close = useCloseWithResult<boolean>();
  const [imageShown, setImageShown] = useState(false);
  const hasImage = url !== '' || inline !== '';
  return (
    <AppDialog
      icon={VerifiedRounded}
      title={`قبول وتوثيق: ${name}`}
      actions={
        <ConfirmActions
          label="تأكيد القبول"
          icon={VerifiedRounded}
          color={green}
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      }
    >
      <Box sx={explanation}>
        سيتم تفعيل ميزات التطبيق لهذا الزميل فوراً. النقطة الترحيبية تُمنح مرة واحدة فقط إذا لم يكن قد
        استلمها سابقاً.
      </Box>
      {hasImage && !imageShown && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ImageRounded />}
          onClick={() => setImageShown(true)}
          sx={{ ...outlinedColorStyle(navy), mt: '12px', py: '8px' }}
        >
          عرض صورة الهوية
        </Button>
      )}
      {hasImage && imageShown && <SmallIdImage url={url} inline={inline} />}
    </AppDialog>
  );
}

/** The lawyer a card asks to approve, and whether the card is still on screen. */
interface AcceptFromCard {
  uid: string;
  name: string;
  record: DocumentData;
  /**
   * A function rather than a flag, because the answer can change while the dialog is open or the
   * approval is running, and it is asked again after each wait.
   */
  onScreen: () => boolean;
  service?: MemberVerificationService;
}

/**
 * Reads both image forms from the record, waits for the dialog, then approves. A failed approval
 * is turned into a message, so the returned promise resolves the same way after a cancel, a
 * failure or a success, and a caller can't tell them apart.
 */
export async function acceptUserFromCard(
  navigator: AppNavigator,
  { uid, name, record, onScreen, service = new MemberVerificationService() }: AcceptFromCard,
): Promise<void> {
  const url = idCardImageUrlOf(record);
  const inline = legacyIdImageText(record);
  const confirmed = await navigator.showDialog<boolean>(() => (
    <AcceptUserDialog name={name} url={url} inline={inline} />
  ));
  // Compared with true, so a dialog closed without a result counts as a refusal. If the card has
  // left the screen, even a confirmed answer is dropped and no approval is sent.
  if (confirmed !== true || !onScreen()) return;
  try {
    await service.approveUserVerification(uid);
    // This check only silences the message; the approval has already gone through by now.
    if (onScreen()) showSnackBar(`تم توثيق ${name} وتفعيل حسابه`, { color: successGreen });
  } catch (error) {
    if (onScreen()) showSnackBar(`تعذر التحديث: ${errorMessageText(error)}`, { color: errorRed });
  }
}

/**
 * Unlike the acceptance, the rejection is sent while the dialog is still open. A failure therefore
 * keeps the dialog and the typed reason in place, and the admin can press confirm again.
 */
function RejectUserDialog({
  uid,
  name,
  onScreen,
  service,
}: {
  uid: string;
  name: string;
  onScreen: () => boolean;
  service: MemberVerificationService;
}) {
  const close = useCloseWithResult<boolean>();
  const [reason, setReason] = useState('');
  const confirm = async () => {
    try {
      await service.rejectUserVerification(uid, reason);
      // Reached only once the service call has succeeded; a rejected call jumps to the catch and
      // leaves the dialog open.
      close(true);
      if (onScreen()) showSnackBar(`تم رفض حساب ${name}`, { color: errorRed });
    } catch (error) {
      showSnackBar(`تعذر التحديث: ${errorMessageText(error)}`, { color: errorRed });
    }
  };
  return (
    <AppDialog
      icon={CancelRounded}
      title={`رفض حساب: ${name}`}
      actions={
        <ConfirmActions
          label="تأكيد الرفض"
          icon={CancelRounded}
          color={red}
          onConfirm={() => void confirm()}
          onCancel={() => close(false)}
        />
      }
    >
      <Box sx={{ ...explanation, mb: '12px' }}>
        سيُمنَع الزميل من استخدام ميزات التطبيق (كحالة الرفض منذ التسجيل). لا يتم سحب النقطة الترحيبية
        إن كان قد حصل عليها.
      </Box>
      <RejectionReasonField value={reason} onChange={setReason} />
    </AppDialog>
  );
}

export function rejectUserFromCard(
  navigator: AppNavigator,
  uid: string,
  name: string,
  onScreen: () => boolean,
  service: MemberVerificationService = new MemberVerificationService(),
): void {
  // The result is discarded on purpose: the dialog does the call and shows the messages itself, so
  // nothing is left to do when it closes.
  void navigator.showDialog(() => (
    <RejectUserDialog uid={uid} name={name} onScreen={onScreen} service={service} />
  ));
}

/**
 * Speaks of the professional status only. A save that changes the name but not the status is still
 * 'unchanged'; a cancel is the separate value false.
 */
type EditOutcome = 'unchanged' | 'practicing' | 'trainee';

/**
 * Typed as a full Record, so a field added to `EditedUserField` without a label here fails to
 * compile.
 */
const EDIT_LABELS: Record<EditedUserField, string> = {
  full_name: 'الاسم بالعربية',
  union_id: 'الرقم النقابي',
  national_id: 'الرقم الوطني',
  phone_number: 'رقم الهاتف',
  address: 'العنوان',
};

function EditUserDialog({
  uid,
  record,
  service,
}: {
  uid: string;
  record: DocumentData;
  service: MemberVerificationService;
}) {
  const close = useCloseWithResult<EditOutcome | false>();
  const open = useOverlayOpen();
  // Filled once when the dialog opens, with each field turned into text. Later renders keep what
  // the admin has typed.
  const [texts, setTexts] = useState(
    () =>
      Object.fromEntries(EDITED_USER_FIELDS.map((f) => [f, textOf(record[f])])) as Record<
        EditedUserField,
        string
      >,
  );
  // Kept in state without a setter, so the status stays as it was on opening and both the save and
  // the outcome compare the selection with the same value.
  const [currentPracticing] = useState(() => isPracticing(record.lawyer_status));
  const [registeredPracticing] = useState(() => registeredPracticingOf(record));
  const [selectedPracticing, setSelectedPracticing] = useState(currentPracticing);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Blocks the cancel button and shows the loading mark until the call ends. Success doesn't
    // reset it, since the dialog closes then.
    setSaving(true);
    try {
      await service.saveUserEdits(uid, {
        texts,
        currentPracticing,
        registeredPracticing,
        selectedPracticing,
      });
      // With a practicing user switched to trainee, the current value is true and the selected one
      // false, so the outcome is 'trainee'. Equal values give 'unchanged'.
      close(
        selectedPracticing === currentPracticing
          ? 'unchanged'
          : selectedPracticing
            ? 'practicing'
            : 'trainee',
      );
    } catch (error) {
      // The overlay may be gone by the time the failure arrives; then neither the state nor a
      // message is touched.
      if (!open()) return;
      setSaving(false);
      showSnackBar(`تعذر حفظ البيانات: ${errorMessageText(error)}`);
    }
  };
  return (
    <AppDialog
      icon={EditNoteRounded}
      title="تعديل بيانات المستخدم"
      closable={false}
      maxWidth={460}
      actions={
        <DialogActions
          primary={
            <PrimaryButton
              label="حفظ"
              icon={SaveRounded}
              background={navy}
              foreground={gold}
              loading={saving}
              onTap={() => void save()}
            />
          }
          cancelDisabled={saving}
          onCancel={() => close(false)}
        />
      }
    >
      {EDITED_USER_FIELDS.map((field) => (
        <TextField
          key={field}
          {...buildInputDecoration(EDIT_LABELS[field])}
          fullWidth
          value={texts[field]}
          onChange={(event) => setTexts((t) => ({ ...t, [field]: event.target.value }))}
          sx={{ ...(buildInputDecoration(EDIT_LABELS[field]).sx as object), mb: '10px' }}
        />
      ))}
      <ProfessionalStatusPicker
        selected={selectedPracticing}
        registered={registeredPracticing}
        onChanged={setSelectedPracticing}
      />
    </AppDialog>
  );
}

/** The edit dialog; after a save, the message says whether the status changed. */
export async function openEditUserForm(
  navigator: AppNavigator,
  record: DocumentData,
  uid: string,
  onScreen: () => boolean,
  service: MemberVerificationService = new MemberVerificationService(),
): Promise<void> {
  const outcome = await navigator.showDialog<EditOutcome | false>(() => (
    <EditUserDialog uid={uid} record={record} service={service} />
  ));
  // Covers a cancel (false) and a dialog closed without a result. All three outcomes are non-empty
  // strings, so 'unchanged' passes and still gets its message.
  if (!outcome || !onScreen()) return;
  showSnackBar(
    outcome === 'unchanged'
      ? 'تم تحديث بيانات المستخدم.'
      : `تم تحديث بيانات المستخدم وتغيير صفته إلى ${statusLabel(outcome === 'practicing')}.`,
  );
}
