// Every part of the interface kit on one page, for the browser test that looks at them.
import '../../src/assets/fonts/cairo.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import AccountBalance from '@mui/icons-material/AccountBalance';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import Gavel from '@mui/icons-material/Gavel';
import Inbox from '@mui/icons-material/Inbox';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import Task from '@mui/icons-material/Task';
import { AppProviders } from '../../src/core/app-providers';
import { AppNavigator, NavigatorView, pageRoute, useNavigator } from '../../src/core/navigation';
import {
  AppCard,
  AppDialog,
  AppLogo,
  BottomActionBar,
  ChoiceCard,
  EmptyStateView,
  HeaderFilterChip,
  HeaderTabBar,
  InfoRow,
  NavTile,
  NavyHeaderPanel,
  OutlineActionButton,
  PrimaryButton,
  SectionHeader,
  SheetHeader,
  StatFilterTile,
  StatusBadge,
  blue,
  buildAppBar,
  buildInputDecoration,
  centeredMaxWidth,
  gold,
  green,
  navy,
  orange,
  pageGrey,
  red,
} from '../../src/core/kit';

/**
 * Serves three parts: the title of the second app bar, the NavTile title and, joined to itself
 * with a space, the SheetHeader title. The browser test finds the last two by the words the string
 * begins with, so its start must stay as it is. It must also stay too wide for one line at the
 * test's screen size: the bar has to report a scale below 1, the tile has to overflow and show an
 * ellipsis, and the doubled text has to fill two lines.
 */
const longText = 'عنوان طويل جداً لا يتسع في سطر واحد على شاشة هاتف صغيرة أبداً مهما حاولنا';

/**
 * Holds the two parts that need a tap before they exist, unlike the dialog and sheet header that
 * Gallery draws in place. The browser test finds the buttons by their labels, then the dialog by
 * its title as the accessible name. It closes the dialog with a tap at (10, 10), outside the
 * dialog, before it presses the second button, and closes the sheet with the button inside its
 * header.
 */
function Overlays() {
  // No navigator is handed in as a prop. Gallery, and this component inside it, is drawn as a
  // route of the AppNavigator made at the bottom of the module, and the overlays open over that
  // route.
  const navigator = useNavigator();
  // Both calls pass a builder function rather than a finished element, and `void` drops what they
  // return because nothing here waits for a result. The sheet's heightFactor of 0.5 is measured:
  // the test compares the rounded sheet height with half the viewport height, so a window 800 high
  // must give a sheet of 400. Changing the factor means changing that expectation too.
  return (
    <Box sx={{ display: 'flex', gap: 1, p: 2 }}>
      <OutlineActionButton
        label="فتح حوار"
        icon={Gavel}
        color={navy}
        onTap={() =>
          void navigator.showDialog(() => (
            <AppDialog icon={Gavel} title="حوار مفتوح" subtitle="من المتصفح">
              نص الحوار
            </AppDialog>
          ))
        }
      />
      <OutlineActionButton
        label="فتح ورقة"
        icon={Search}
        color={navy}
        onTap={() =>
          void navigator.showBottomSheet(
            () => (
              <>
                <SheetHeader icon={Search} title="ورقة سفلية" />
                <Box sx={{ p: 2 }}>محتوى الورقة</Box>
              </>
            ),
            { heightFactor: 0.5 },
          )
        }
      />
    </Box>
  );
}

/**
 * The data-testid boxes are what the browser test holds on to, so renaming one breaks the
 * measurements taken through it. Most handlers are empty because only the look is checked. The
 * page also has to stay rich in text: the font test walks all elements under the root, expects
 * more than 50 with their own text or a tappable tag, and wants Cairo on each of them.
 */
function Gallery() {
  // Index into the three tabs below, starting at the first. The third tab, with the long label, is
  // therefore not selected when the test reads its scale, so the label has to shrink in its
  // unselected state as well.
  const [tab, setTab] = useState(0);
  // One number drives both choice cards, so they can't be selected together: a tap on the second
  // sets 1, which makes `choice === 0` false for the first.
  const [choice, setChoice] = useState(0);
  // Several values here are fixed by checks. The first chip's count of 0 must be written out as
  // "(0)", which the tests wait for as the sign that the page is drawn. At a window 1280 wide the
  // centred child must measure 760 with its middle at 640, so it starts at about 260. The second
  // logo points to an image that can't load, which brings up the Arabic name in its place. The
  // error and disabled fields keep those states so that their borders can be compared with the
  // focused one.
  return (
    <Box sx={{ backgroundColor: pageGrey, minHeight: '100vh', pb: 4 }}>
      <Box data-testid="app-bar">{buildAppBar('الأجندة', { subtitle: 'جلسات اليوم' })}</Box>
      <Box data-testid="app-bar-long">{buildAppBar(longText)}</Box>
      <Overlays />
      <NavyHeaderPanel>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }} data-testid="chips">
          <HeaderFilterChip label="الكل" icon={Inbox} selected onTap={() => {}} count={0} />
          <HeaderFilterChip label="اليوم" icon={CalendarMonth} selected={false} onTap={() => {}} />
        </Box>
      </NavyHeaderPanel>
      <Box data-testid="tabs">
        <HeaderTabBar
          value={tab}
          onChange={setTab}
          tabs={[
            { icon: Gavel, label: 'الجلسات' },
            { icon: Task, label: 'المهام' },
            { icon: Person, label: 'تسمية طويلة جداً للتبويب' },
          ]}
        />
      </Box>
      <Box sx={{ p: 2 }} data-testid="centered">
        {centeredMaxWidth(
          <Box data-testid="centered-child">
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, mb: 2 }}>
              <StatFilterTile
                icon={Gavel}
                color={blue}
                count="12"
                label="جلسات"
                selected
                onTap={() => {}}
              />
              <StatFilterTile
                icon={Task}
                color={green}
                count="3"
                label="مهام منجزة هذا الأسبوع"
                selected={false}
                onTap={() => {}}
              />
              <StatFilterTile
                icon={Inbox}
                color={orange}
                count="0"
                label="إشعارات"
                selected={false}
              />
            </Box>
            <AppCard>
              <SectionHeader
                title="بيانات الجلسة"
                icon={Gavel}
                trailing={<StatusBadge label="قيد الانتظار" color={orange} icon={Check} />}
              />
              <InfoRow
                icon={AccountBalance}
                color={blue}
                title="المحكمة"
                value="محكمة بداية عمّان"
              />
              <Box sx={{ mt: 1, display: 'flex', gap: 1 }}>
                <StatusBadge label="مقبولة" color={green} />
                <StatusBadge label="ملغاة" color={red} />
              </Box>
            </AppCard>
            <ChoiceCard
              selected={choice === 0}
              icon={Gavel}
              color={navy}
              title="حضورية"
              subtitle="يحضر المحامي الجلسة"
              onTap={() => setChoice(0)}
            />
            <ChoiceCard
              selected={choice === 1}
              icon={Task}
              color={green}
              title="غير حضورية"
              subtitle="تتم الجلسة دون حضور"
              onTap={() => setChoice(1)}
            />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, my: 2 }}>
              <PrimaryButton
                label="حفظ"
                icon={Check}
                onTap={() => {}}
                background={navy}
                foreground={gold}
              />
              <PrimaryButton
                label="جارٍ الحفظ"
                icon={Check}
                loading
                onTap={() => {}}
                background={navy}
                foreground="#FFFFFF"
              />
              <PrimaryButton label="غير متاح" icon={Check} background={navy} foreground="#FFFFFF" />
              <Box>
                <OutlineActionButton label="إلغاء" icon={Check} color={red} onTap={() => {}} />
              </Box>
            </Box>
            <Box data-testid="nav-tile">
              <NavTile icon={Person} title={longText} onTap={() => {}} />
            </Box>
            <Box sx={{ my: 2 }}>
              <TextField
                fullWidth
                data-testid="amount-field"
                {...buildInputDecoration('المبلغ', {
                  hint: '0.0',
                  prefixIcon: Search,
                  suffixText: 'د.أ',
                })}
                defaultValue="2.5"
              />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
                <TextField
                  fullWidth
                  data-testid="error-field"
                  {...buildInputDecoration('الرقم النقابي')}
                  error
                  helperText="الرقم غير صحيح"
                  defaultValue="12a"
                />
                <TextField
                  fullWidth
                  data-testid="disabled-field"
                  {...buildInputDecoration('البريد')}
                  disabled
                  defaultValue="a@b.jo"
                />
              </Box>
            </Box>
            <AppCard>
              <EmptyStateView
                icon={Inbox}
                title="لا توجد إشعارات"
                subtitle="ستظهر هنا إشعاراتك الجديدة"
                actionLabel="إعادة المحاولة"
                onAction={() => {}}
              />
            </AppCard>
            <Box
              sx={{
                display: 'flex',
                gap: 3,
                alignItems: 'center',
                my: 3,
                justifyContent: 'center',
              }}
            >
              <AppLogo size={96} />
              <AppLogo size={96} src="/missing-logo.jpg" />
            </Box>
            <Box
              data-testid="sheet-header"
              sx={{ borderRadius: '20px 20px 0 0', overflow: 'hidden', mb: 2 }}
            >
              <SheetHeader
                icon={Search}
                title={longText + ' ' + longText}
                subtitle="اختر من القائمة"
              />
            </Box>
            <Box
              data-testid="dialog"
              sx={{
                display: 'flex',
                justifyContent: 'center',
                backgroundColor: 'rgba(0,0,0,0.4)',
                py: 2,
              }}
            >
              <AppDialog
                icon={Gavel}
                title="تأجيل الجلسة"
                subtitle="اختر الموعد الجديد"
                actions={
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    <PrimaryButton
                      label="تأكيد"
                      icon={Check}
                      onTap={() => {}}
                      background={navy}
                      foreground={gold}
                    />
                  </Box>
                }
              >
                سيُرسل إشعار إلى الزملاء في المكتب.
              </AppDialog>
            </Box>
          </Box>,
        )}
      </Box>
      <BottomActionBar>
        <PrimaryButton
          label="نشر الطلب"
          icon={Check}
          onTap={() => {}}
          background={green}
          foreground="#FFFFFF"
        />
      </BottomActionBar>
    </Box>
  );
}

/**
 * Made once at module level, outside any component, so a new render keeps the same navigator and
 * its routes. The gallery is the only initial route, with no other page under it.
 */
const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => <Gallery />)] });

// The cast only quiets the type checker: without an element with the id "root" in the page,
// createRoot throws. The providers wrap the whole NavigatorView rather than Gallery alone, so what
// the navigator renders over the page also lies inside them; the test expects the opened dialog to
// be right to left.
createRoot(document.getElementById('root') as HTMLElement).render(
  <AppProviders language="ar">
    <NavigatorView navigator={navigator} />
  </AppProviders>,
);
