// A fresh install knows no court: the session form's court picker stays empty until the
// administrator adds one. The operations room says so, with the way to the courts editor.
import { useEffect, useState } from 'react';
import GavelRounded from '@mui/icons-material/GavelRounded';
import { CourtLocationService } from '../../core/court-location-service';
import { AppCard, InfoRow, orange, withOpacity } from '../../core/kit';
import { getDatabase, type Database } from '../../platform/database';

const NO_COURTS_TITLE = 'لم تُضف أي محكمة بعد';
const NO_COURTS_TEXT =
  'لن يجد المحامون محكمة يختارونها في نموذج الجلسة قبل أن تضيفها. اضغط هنا لإضافة أول محكمة.';

/** Shown while the courts list is empty; a tap opens the courts editor. */
export function FirstRunCourtsHint({
  onOpenCourts,
  db = getDatabase(),
}: {
  onOpenCourts: () => void;
  db?: Database;
}) {
  const [empty, setEmpty] = useState(false);
  useEffect(() => {
    let live = true;
    // One record answers at a bar's size; only a first court that is not usable asks for all.
    const courts = new CourtLocationService(db);
    void courts
      .firstCourtUsable()
      .then(async (usable) => usable || (await courts.fetchCourtLocations()).length > 0)
      .then((some) => {
        if (live) setEmpty(!some);
      });
    return () => {
      live = false;
    };
  }, [db]);
  if (!empty) return null;
  return (
    <div data-testid="first-run-courts-hint">
      <AppCard borderColor={withOpacity(orange, 50)} margin={0} onTap={onOpenCourts}>
        <InfoRow
          icon={GavelRounded}
          color={orange}
          title={NO_COURTS_TITLE}
          value={NO_COURTS_TEXT}
        />
      </AppCard>
    </div>
  );
}
