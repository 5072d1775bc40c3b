// The lawyer's new-ticket sheet: category, priority and description, then one send.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Category from '@mui/icons-material/Category';
import Description from '@mui/icons-material/Description';
import Flag from '@mui/icons-material/Flag';
import SupportAgent from '@mui/icons-material/SupportAgent';
import {
  PrimaryButton,
  SectionHeader,
  SheetHeader,
  gold,
  grey300,
  grey600,
  navy,
  withOpacity,
  textSize,
  white,
} from '../core/kit';
import { showAppSheet } from '../core/app-sheet';
import type { AppNavigator } from '../core/navigation';
import { TICKET_CATEGORIES, TICKET_PRIORITIES } from './support-ticket';
import type { SupportTicketService } from '../records/support-tickets';
import { SendIcon, categoryIcon } from './support-ticket-icons';
import { DESCRIPTION_MAX, useNewTicketForm } from './new-ticket-form-state';

/** Opens a fresh form: every new ticket starts from "TECHNICAL", "MEDIUM" and no text. */
export function openNewTicketForm(
  navigator: AppNavigator,
  uid: string,
  service: SupportTicketService,
): Promise<unknown> {
  // The starting values live in the state of useNewTicketForm, so they belong to the mounted form
  // and nothing is kept here between openings. The hook closes the sheet with true only after the
  // service has returned a ticket id; a failed send leaves the sheet open with the text still in
  // it.
  return showAppSheet(navigator, () => <NewTicketForm uid={uid} service={service} />, 0.9);
}

/** The categories as chips, each with its icon. */
function CategoryChoice({
  category,
  onChoose,
}: {
  /**
   * The code of the chosen category, not its label: the same string goes into the ticket when it
   * is sent.
   */
  category: string;
  onChoose: (code: string) => void;
}) {
  // The chips hold no state of their own. A tap reports the code to the parent, and the new choice
  // shows once the parent passes it back as the category.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} role="radiogroup">
      {TICKET_CATEGORIES.map((option) => {
        // Compared by code, so a category that matches no option leaves every chip unchosen.
        const chosen = option.code === category;
        // Held under a capitalised name because JSX reads a lower-case tag as an HTML element
        // rather than a component.
        const Icon = categoryIcon(option.code);
        // The border is 1px wide whether chosen or not and only its colour changes, so the border
        // adds no shift to the wrapped row. ButtonBase has no radio semantics, hence the explicit
        // role and aria-checked.
        return (
          <ButtonBase
            key={option.code}
            role="radio"
            aria-checked={chosen}
            onClick={() => onChoose(option.code)}
            sx={{
              gap: '6px',
              px: '14px',
              py: '8px',
              borderRadius: '20px',
              border: `1px solid ${chosen ? navy : grey300}`,
              backgroundColor: chosen ? navy : white,
              color: chosen ? white : navy,
              fontWeight: chosen ? 700 : 400,
              fontSize: textSize.small,
              transition: 'all 200ms',
            }}
          >
            <Icon sx={{ fontSize: textSize.title, color: chosen ? gold : withOpacity(navy, 60) }} />
            {option.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The four priorities, each with its colour's dot. */
function PriorityChoice({
  priority,
  onChoose,
}: {
  /**
   * A priority code such as "MEDIUM", matched against the options in the same way as the category.
   */
  priority: string;
  onChoose: (code: string) => void;
}) {
  // The grid has four equal columns to suit the four options; a fifth would wrap onto a second
  // row.
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px' }}
      role="radiogroup"
    >
      {TICKET_PRIORITIES.map((option) => {
        const chosen = option.code === priority;
        // The option's formColor paints the border, the tint and the text only while it is chosen,
        // but the dot below carries it at all times, so the colours can be told apart before a
        // choice is made.
        return (
          <ButtonBase
            key={option.code}
            role="radio"
            aria-checked={chosen}
            onClick={() => onChoose(option.code)}
            sx={{
              flexDirection: 'column',
              gap: '6px',
              py: '10px',
              borderRadius: '12px',
              border: chosen ? `1.5px solid ${option.formColor}` : `1px solid ${grey300}`,
              backgroundColor: chosen ? withOpacity(option.formColor, 12) : white,
              color: chosen ? option.formColor : grey600,
              fontWeight: chosen ? 700 : 400,
              fontSize: textSize.caption,
              transition: 'all 200ms',
            }}
          >
            <Box
              sx={{
                width: 10,
                height: 10,
                borderRadius: '50%',
                backgroundColor: option.formColor,
              }}
            />
            {option.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Lays out the sheet and leaves state and sending to the hook. The description is capped in the
 * change handler as well as by maxLength, so the state stays within DESCRIPTION_MAX whatever text
 * the event carries. The counter shows the untrimmed length, while sending checks the trimmed one:
 * ten spaces read as 10/500 and are still refused.
 */
function NewTicketForm({ uid, service }: { uid: string; service: SupportTicketService }) {
  // The hook's ref blocks a second send at once, whereas form.busy reaches the button only at the
  // next render. If the sheet is closed during a send, the hook stops after the service answers
  // and shows no message.
  const form = useNewTicketForm(uid, service);
  // The header stays outside the scrolling box and so remains in view, while the send button
  // scrolls with the fields.
  return (
    <Box
      data-testid="new-ticket-form"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <SheetHeader
        icon={SupportAgent}
        title="تذكرة دعم جديدة"
        subtitle="صف مشكلتك وسيرد عليك فريق الدعم"
      />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <SectionHeader title="نوع المشكلة" icon={Category} />
        <CategoryChoice category={form.category} onChoose={form.setCategory} />
        <SectionHeader title="الأولوية" icon={Flag} />
        <PriorityChoice priority={form.priority} onChoose={form.setPriority} />
        <SectionHeader title="وصف المشكلة" icon={Description} />
        <TextField
          multiline
          minRows={3}
          maxRows={5}
          value={form.description}
          onChange={(event) => form.setDescription(event.target.value.slice(0, DESCRIPTION_MAX))}
          placeholder="اشرح المشكلة بالتفصيل..."
          helperText={`${form.description.length}/${DESCRIPTION_MAX}`}
          slotProps={{
            htmlInput: { maxLength: DESCRIPTION_MAX, 'aria-label': 'وصف المشكلة' },
            formHelperText: { sx: { textAlign: 'left', mx: 0 } },
          }}
          sx={{
            '& .MuiOutlinedInput-root': {
              backgroundColor: white,
              borderRadius: '12px',
              '&.Mui-focused fieldset': { borderColor: gold },
            },
          }}
        />
        <PrimaryButton
          label="إرسال التذكرة"
          icon={SendIcon}
          loading={form.busy}
          background={navy}
          foreground={gold}
          onTap={() => void form.submitNewTicket()}
        />
      </Box>
    </Box>
  );
}
