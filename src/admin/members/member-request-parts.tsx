// What the join and practice request cards share: the row, the image kept while the card
// lives, its toggle, the title line and the identity lines in their grey box.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ImageRounded from '@mui/icons-material/ImageRounded';
import { grey600, navy, panelGrey, textSize } from '../../core/kit';
import type { DocumentData } from '../../platform/database';
import { IdCardImage } from './id-card-image-view';
import { idCardImageUrlOf, legacyIdImageText } from './id-card-image';
import { CardAction, InitialBadge, LabelValueLine } from './member-card-parts';
import { cardFieldText } from './member-values';
import { userUnionId } from '../../records/users';

export interface MemberRow {
  id: string;
  data: DocumentData;
}

/**
 * The card's image, made on the first show and kept while the card lives; a new image link
 * makes it anew, a change of the inline image alone does not.
 */
export function KeptIdImage({ record, shown }: { record: DocumentData; shown: boolean }) {
  const url = idCardImageUrlOf(record);
  const [kept, setKept] = useState<{ url: string; inline: string } | null>(null);
  if (shown && (!kept || kept.url !== url)) {
    setKept({ url, inline: legacyIdImageText(record) });
  } else if (!shown && kept && kept.url !== url) {
    setKept(null);
  }
  if (!kept) return null;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateRows: shown ? '1fr' : '0fr',
        transition: 'grid-template-rows 250ms',
      }}
    >
      <Box sx={{ overflow: 'hidden', minHeight: 0 }}>
        <Box sx={{ pt: '12px' }}>
          <IdCardImage key={kept.url} url={kept.url} inline={kept.inline} />
          <Box sx={{ mt: '6px', color: grey600, fontSize: textSize.tinyPlus, textAlign: 'center' }}>
            اضغط على الصورة لتكبيرها
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The first action of the request cards: show or hide the image, or say there is none. */
export function IdImageToggle({
  record,
  shown,
  onToggle,
}: {
  record: DocumentData;
  shown: boolean;
  onToggle: () => void;
}) {
  const hasImage = idCardImageUrlOf(record) !== '' || legacyIdImageText(record) !== '';
  return (
    <CardAction
      label={!hasImage ? 'لا توجد صورة هوية' : shown ? 'إخفاء صورة الهوية' : 'صورة الهوية'}
      icon={ImageRounded}
      color={navy}
      disabled={!hasImage}
      onTap={onToggle}
    />
  );
}

export const greyBox = {
  mt: '12px',
  p: '10px 12px',
  borderRadius: '12px',
  backgroundColor: panelGrey,
} as const;

/** The card's first line: the initial, the name, and the card's own badge after them. */
export function RequestCardTitle({ name, children }: { name: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <InitialBadge name={name} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          color: navy,
          fontWeight: 700,
          fontSize: textSize.bodyLarge,
        }}
      >
        {name}
      </Box>
      {children}
    </Box>
  );
}

/** The lines both requests are checked by against the ID card. */
export function IdentityLines({ record }: { record: DocumentData }) {
  return (
    <>
      <LabelValueLine label="الرقم النقابي" value={cardFieldText(userUnionId(record))} />
      <LabelValueLine label="الرقم الوطني" value={cardFieldText(record.national_id)} />
      <LabelValueLine label="الهاتف" value={cardFieldText(record.phone_number)} />
      <LabelValueLine label="العنوان" value={cardFieldText(record.address)} />
    </>
  );
}
