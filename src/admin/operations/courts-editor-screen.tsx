// The courts editor: the courts with their coordinates and alert radius, searched by name,
// added and edited in a dialog and deleted at once.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Close from '@mui/icons-material/Close';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditLocationAltRounded from '@mui/icons-material/EditLocationAltRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LocationSearchingRounded from '@mui/icons-material/LocationSearchingRounded';
import NorthRounded from '@mui/icons-material/NorthRounded';
import EastRounded from '@mui/icons-material/EastRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useCloseOverlay, textSize, white } from '../../core/kit';
import {
  AppCard,
  AppDialog,
  EmptyStateView,
  NavyHeaderPanel,
  OutlineActionButton,
  PrimaryButton,
  StatusBadge,
  TintedIconCircle,
  blue,
  buildAppBar,
  buildInputDecoration,
  cardShadow,
  gold,
  grey600,
  navy,
  pageGrey,
  red,
} from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { useStream } from '../../core/use-stream';
import {
  COURT_SAVE_FAILED,
  CourtsEditorService,
  coordinateText,
  courtFieldsProblem,
  courtFieldsOf,
  courtsListing,
  emptyCourtFields,
  type CourtCard,
  type CourtFields,
} from './courts-editor-service';

/**
 * Shows the live list of courts and lets an administrator search, add, edit and delete them. The
 * screen subscribes once to the service's stream and filters the latest documents on each render,
 * so a search needs no new read. The dialog works on its own copy of the texts and writes through
 * the same service. Neither a save nor a delete touches the list directly: the change comes back
 * through the watched collection.
 */
const MAX_WIDTH = 720;

/**
 * One dialog for both adding and editing. It stays open with a message when the numbers are
 * refused or the write fails, so the typed texts are not lost.
 */
function CourtDialog({
  court,
  service,
}: {
  /**
   * Null means a new court. This one value picks the icon, the title, the starting texts and,
   * through its id, whether saving adds or updates.
   */
  court: CourtCard | null;
  service: CourtsEditorService;
}) {
  const close = useCloseOverlay();
  // The initialiser runs once, when the dialog is mounted, so a live change to the court does not
  // overwrite what is being typed. A stored latitude of 33 opens as "33.0", an unreadable one as
  // an empty field; a new court starts with the default radius filled in.
  const [fields, setFields] = useState<CourtFields>(() =>
    court ? courtFieldsOf(court) : emptyCourtFields(),
  );
  const [saving, setSaving] = useState(false);
  // Holds either the message about refused numbers or the one about a failed write; null shows
  // nothing.
  const [problem, setProblem] = useState<string | null>(null);
  // A plain function returning an element, not a component: a component defined in here would be a
  // new type on each render, and the input would be remounted and lose focus while typing. The
  // slotProps given after the spread replace the decoration's own, so those are spread back in
  // before htmlInput is added. Number fields run left to right, which keeps a minus sign in front
  // of its digits.
  const field = (
    key: keyof CourtFields,
    label: string,
    icon: typeof GavelRounded,
    numeric = true,
  ) => (
    <TextField
      {...buildInputDecoration(label, { prefixIcon: icon })}
      fullWidth
      value={fields[key]}
      onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))}
      slotProps={{
        ...buildInputDecoration(label, { prefixIcon: icon }).slotProps,
        htmlInput: numeric ? { inputMode: 'decimal', dir: 'ltr' } : undefined,
      }}
      sx={{ mb: '12px' }}
    />
  );
  const save = async () => {
    // Drops a tap that arrives while the save shows as running. Adding carries no id, so a second
    // run would create a second document.
    if (saving) return;
    // Checks the three numbers and not the name. A latitude of "91" is refused because the bound
    // is 90, and a radius of "0" because it must be at least 1.
    const refused = courtFieldsProblem(fields);
    // Set even when it is null, so an earlier message disappears before the new attempt.
    setProblem(refused);
    if (refused) return;
    setSaving(true);
    // An undefined id makes the service add a document; otherwise it updates that one. The service
    // turns a failed write into false and does not throw, so the line that ends the saving state
    // is reached in both cases.
    const saved = await service.saveCourt(fields, court?.id);
    setSaving(false);
    // No result is handed back, since the screen learns of the change from its stream.
    if (saved) close();
    else setProblem(COURT_SAVE_FAILED);
  };
  return (
    <AppDialog
      icon={court ? EditLocationAltRounded : AddLocationAltRounded}
      title={court ? 'تعديل محكمة' : 'إضافة محكمة'}
      actions={
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <OutlineActionButton label="إلغاء" icon={Close} color={grey600} onTap={close} />
          <PrimaryButton
            label="حفظ"
            icon={CheckRounded}
            background={navy}
            foreground={gold}
            loading={saving}
            onTap={() => void save()}
          />
        </Box>
      }
    >
      <Box sx={{ pt: '6px' }}>
        {field('name', 'اسم المحكمة', GavelRounded, false)}
        {field('latitude', 'خط العرض', NorthRounded)}
        {field('longitude', 'خط الطول', EastRounded)}
        {field('radius', 'نطاق التنبيه (متر)', LocationSearchingRounded)}
        {problem && (
          <Box
            role="alert"
            sx={{ color: red, fontWeight: 700, fontSize: textSize.small, lineHeight: 1.7 }}
          >
            {problem}
          </Box>
        )}
      </Box>
    </AppDialog>
  );
}

/**
 * Draws one court and leaves the actions to its callbacks. The coordinates go through
 * coordinateText: 33 reads "33.0", 33.3152 stays as it is, and null reads "—", so a record with a
 * broken coordinate can still be opened or deleted.
 */
function CourtCardView({
  court,
  onEdit,
  onDelete,
}: {
  court: CourtCard;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <AppCard>
      <Box data-testid="court-card" data-court-id={court.id}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <TintedIconCircle icon={AccountBalanceRounded} color={gold} size={40} iconSize={22} />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              color: navy,
              fontWeight: 700,
              fontSize: textSize.bodyLarge,
            }}
          >
            {court.name}
          </Box>
          <IconButton title="تعديل" aria-label="تعديل" onClick={onEdit} sx={{ color: blue }}>
            <EditRounded />
          </IconButton>
          <IconButton title="حذف" aria-label="حذف" onClick={onDelete} sx={{ color: red }}>
            <DeleteRounded />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
          <StatusBadge label={`نطاق التنبيه ${court.radius} م`} color={blue} />
          <StatusBadge label={`خط العرض ${coordinateText(court.latitude)}`} color={navy} />
          <StatusBadge label={`خط الطول ${coordinateText(court.longitude)}`} color={navy} />
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * The service can be passed in; without one the screen makes its own.
 */
export function CourtsEditorScreen({ service: given }: { service?: CourtsEditorService }) {
  const navigator = useNavigator();
  // Memoised together with the stream below. A new service on each render would give a new stream,
  // and with it a new subscription, at every key typed in the search field.
  const service = useMemo(() => given ?? new CourtsEditorService(), [given]);
  const stream = useMemo(() => service.watchCourts(), [service]);
  const courts = useStream(stream);
  const [search, setSearch] = useState('');
  // Null until the first documents arrive, which is what tells loading from an empty list.
  // Documents without a name get no card but still count in the header, which uses the raw length:
  // five documents with one nameless give a count of 5 and four cards.
  const listing = courts.data ? courtsListing(courts.data, search) : null;

  // With no argument the dialog adds a court. The floating button calls it inside an arrow
  // function, so that the click event is not taken for a court.
  const openCourtDialog = (court: CourtCard | null = null) =>
    void navigator.showDialog(() => <CourtDialog court={court} service={service} />);

  let body;
  if (!listing) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else if (listing.cards.length === 0) {
    // The search text tells the two empty cases apart: with no search there are no courts to show,
    // otherwise none matched.
    body = (
      <EmptyStateView
        icon={search === '' ? AccountBalanceRounded : SearchOffRounded}
        title={search === '' ? 'لا توجد محاكم مسجلة' : 'لا توجد محكمة بهذا الاسم'}
      />
    );
  } else {
    // Keyed by document id, so a card keeps its identity while the search narrows the list.
    // Deleting removes nothing here; the card goes when the stream delivers a list without it.
    body = listing.cards.map((court) => (
      <CourtCardView
        key={court.id}
        court={court}
        onEdit={() => openCourtDialog(court)}
        onDelete={() => void service.deleteCourt(court.id)}
      />
    ));
  }

  // A column of full height in which only the list scrolls: flex 1 with minHeight 0 lets that box
  // become smaller than its content. Its 96px bottom padding keeps the last card clear of the
  // floating button.
  return (
    <Box
      dir="rtl"
      data-screen="courts-editor"
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: pageGrey,
      }}
    >
      {buildAppBar('إدارة إحداثيات المحاكم', { subtitle: 'موقع كل محكمة ونطاق التنبيه حولها' })}
      <NavyHeaderPanel>
        <Box
          sx={{
            maxWidth: MAX_WIDTH,
            mx: 'auto',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            color: white,
            fontWeight: 700,
          }}
        >
          <AccountBalanceRounded sx={{ color: gold }} />
          <span data-testid="courts-count">المحاكم المسجلة: {courts.data?.length ?? 0}</span>
        </Box>
      </NavyHeaderPanel>
      <Box sx={{ p: '12px 16px 0 16px' }}>
        <Box
          sx={{
            maxWidth: MAX_WIDTH,
            mx: 'auto',
            backgroundColor: white,
            borderRadius: '14px',
            boxShadow: cardShadow,
          }}
        >
          <TextField
            {...buildInputDecoration('', {
              prefixIcon: SearchRounded,
              hint: 'ابحث عن اسم المحكمة...',
            })}
            label={undefined}
            fullWidth
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            slotProps={{
              ...buildInputDecoration('', { prefixIcon: SearchRounded }).slotProps,
              htmlInput: { 'aria-label': 'ابحث عن اسم المحكمة' },
            }}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px 16px 96px 16px' }}>
        <Box sx={{ maxWidth: MAX_WIDTH, mx: 'auto' }}>{body}</Box>
      </Box>
      <Fab
        variant="extended"
        onClick={() => openCourtDialog()}
        sx={{
          position: 'fixed',
          bottom: 16,
          left: 16,
          backgroundColor: navy,
          color: gold,
          fontWeight: 700,
          fontSize: textSize.body,
          gap: '6px',
          '&:hover': { backgroundColor: navy },
        }}
      >
        <AddLocationAltRounded />
        محكمة جديدة
      </Fab>
    </Box>
  );
}
