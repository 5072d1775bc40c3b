// The "تنبيه هام" dialog: a warning with one OK button that closes it; the body is the caller's.
import type { ReactNode } from 'react';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { AppDialog, PrimaryButton, gold, navy } from './kit';
import { useNavigator } from './navigation';

export function ImportantNoticeDialog({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <AppDialog
      icon={WarningAmber}
      title="تنبيه هام"
      actions={
        <PrimaryButton
          label="حسناً"
          icon={WarningAmber}
          onTap={() => navigator.pop()}
          background={navy}
          foreground={gold}
        />
      }
    >
      {children}
    </AppDialog>
  );
}
