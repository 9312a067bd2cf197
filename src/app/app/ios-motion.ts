import { iosTransitionAnimation, type IonicConfig } from '@ionic/core/components';
import { alertPopIn, alertPopOut } from './alert-pop';

// Loaded on iOS only, so other platforms do not download the iOS animations.
export const IOS_MOTION: Partial<IonicConfig> = {
  navAnimation: iosTransitionAnimation,
  menuType: 'reveal',
  alertEnter: alertPopIn,
  alertLeave: alertPopOut,
};
