// "العروض المضادة": the lawyer's open counter offers, each accepted (once his wallet covers the
// increase and he confirms) or rejected on the server.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Login from '@mui/icons-material/Login';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import WifiOff from '@mui/icons-material/WifiOff';
import { EmptyStateView, buildAppBar, gold, pageGrey } from '../core/kit';
import { openCounterOffers } from './counter-offers';
import { useCounterOffersController } from './counter-offers-controller';
import { CounterOfferCard } from './counter-offers-parts';

/**
 * Picks one body from the controller's state and keeps the app bar above it in every case, so a
 * failed or slow load still leaves the page's frame in place.
 */
export function CounterOffersScreen() {
  const page = useCounterOffersController();
  const { state } = page;

  let body;
  // Has to come before the checks of state: with no uid there is no subscription and the state
  // stays at waiting, so the page would show the spinner without end.
  if (page.uid === '') {
    body = <EmptyStateView icon={Login} title="سجّل الدخول لعرض العروض المضادة." />;
  } else if (state.kind === 'error') {
    body = (
      <EmptyStateView
        icon={ErrorOutline}
        title="تعذر تحميل العروض المضادة. تحقق من الاتصال وصلاحيات الحساب."
        actionLabel="إعادة المحاولة"
        onAction={page.retry}
      />
    );
  } else if (state.kind === 'waiting') {
    // The time limit matters only while waiting. If a snapshot arrives after the retry view has
    // appeared, the state becomes data and the list replaces it.
    body = page.timedOut ? (
      <EmptyStateView
        icon={WifiOff}
        title="تأخر تحميل العروض. تحقق من الاتصال ثم أعد المحاولة."
        actionLabel="إعادة المحاولة"
        onAction={page.retry}
      />
    ) : (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '40px' }}>
        <CircularProgress sx={{ color: gold }} />
      </Box>
    );
  } else {
    // Filtered again on each render, so an offer just added to rejected leaves the list even
    // though the snapshot still holds it. Cards are keyed by the record's id, while busy compares
    // the offerId, which is what processing stores.
    const offers = openCounterOffers(state.snapshot.docs, page.rejected);
    body =
      offers.length === 0 ? (
        <EmptyStateView icon={LocalOffer} title="لا توجد عروض مضادة حالياً" />
      ) : (
        <Box sx={{ maxWidth: 640, mx: 'auto', p: '10px' }}>
          {offers.map((offer) => (
            <CounterOfferCard
              key={offer.id}
              offer={offer}
              busy={page.processing === offer.offerId}
              onAccept={() => page.confirmAccept(offer)}
              onReject={() => page.confirmReject(offer)}
            />
          ))}
        </Box>
      );
  }

  return (
    <Box
      dir="rtl"
      data-screen="counter-offers"
      sx={{
        minHeight: '100%',
        backgroundColor: pageGrey,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {buildAppBar('العروض المضادة')}
      <Box sx={{ flex: 1 }}>{body}</Box>
    </Box>
  );
}
