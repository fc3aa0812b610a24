import { IonHeader } from '@ionic/react';
import { du } from '../../core/ScreenUtil';
import { GlobalRouter } from '../../services/GlobalRouter';
import { CustomButton } from './CustomButton';
import './CustomAppBar.css';

export interface CustomAppBarProps {
  title: string;
  /** Instead of closing the screen (the in-app web page closes through its own pop). */
  onBack?: () => void;
}

/** Title bar of secondary screens: back button, bold title of at most two lines. */
export function CustomAppBar({ title, onBack }: CustomAppBarProps) {
  const back = () => {
    if (onBack) onBack();
    // On the first screen of the stack there is nowhere to go.
    else if (GlobalRouter.navigatorKey.canPop()) GlobalRouter.navigatorKey.pop();
  };
  return (
    <IonHeader className="ion-no-border custom-app-bar-header">
      <div className="custom-app-bar" style={{ minHeight: du(56) }}>
        <div className="custom-app-bar-leading">
          <CustomButton
            color="#FFFFFF"
            label="返回"
            onPressed={back}
            child={<img src="images/navigation_left_new.png" alt="" style={{ width: du(25), height: du(25) }} />}
          />
        </div>
        <h1 className="custom-app-bar-title" style={{ fontSize: du(18) }}>
          {title}
        </h1>
        <div className="custom-app-bar-actions">
          <span style={{ fontSize: du(14), marginRight: du(15) }} />
        </div>
      </div>
    </IonHeader>
  );
}
