import { PART_LOAD_FAILED } from '../components/texts.ts';
import { lazyPart } from '../services/codeLoading.ts';
import { feedback } from '../services/feedback.ts';
import MyHomePage from './MyHomePage/MyHomePage.tsx';
import SplashScreen from './SplashScreen.tsx';

/**
 * Every screen of the app by its navigation name. The splash and the home screen load with the
 * app; every other screen loads when it is first opened (and again after a failed load).
 */
export const screens = {
  SplashScreen,
  MyHomePage,
  Treatment: lazyPart(() => import('./Treatment/Treatment.tsx')),
  CoursDeteils: lazyPart(() => import('./CoursDeteils/CoursDeteils.tsx')),
  regScreen: lazyPart(() => import('./Registration/regScreen.tsx')),
  loginScreen: lazyPart(() => import('./Loogin/loginScreen.tsx')),
  AmolListFree: lazyPart(() => import('./AmolList/AmolListFree.tsx')),
  AmolListPaid: lazyPart(() => import('./AmolList/AmolListPaid.tsx')),
  AmolViewnotVideo: lazyPart(() => import('./AmolView/AmolViewnotVideo.tsx')),
  AmolViewVideo: lazyPart(() => import('./AmolView/AmolViewVideo.tsx')),
  amolViewPaide: lazyPart(() => import('./AmolViewPaide/amolViewPaide.tsx')),
  pdfView: lazyPart(() => import('./pdfView/pdfView.tsx')),
  MyWebViewApp: lazyPart(() => import('./WebView/MyWebViewApp.tsx')),
  paideDashboard: lazyPart(() => import('./PaidDashboard/paideDashboard.tsx')),
  QuizScreen: lazyPart(() => import('./McqExam/QuizScreen.tsx')),
  ResultScreen: lazyPart(() => import('./McqExam/ResultScreen.tsx')),
  StudentFetcher: lazyPart(() => import('./StudentList/StudentFetcher.tsx')),
  keptLessons: lazyPart(() => import('./KeptLessons/keptLessons.tsx')),
  adminPanel: lazyPart(() => import('../Admin/AdminPanel/adminPanel.tsx')),
};

/**
 * A panel that one screen opens over itself from another screen's code, loaded when first
 * opened; when its code cannot be loaded, a toast says so and nothing opens.
 */
function panel<A extends unknown[], M>(load: () => Promise<M>, pick: (module: M) => (...args: A) => void) {
  return (...args: A): void => {
    load().then(
      (module) => pick(module)(...args),
      () => feedback.toast(PART_LOAD_FAILED),
    );
  };
}

/** The panels opened by name (`navigation.open`). */
export const panels = {
  /** The admin gate of home's side menu (its long press): the admin's code loads with it. */
  adminGate: panel(
    () => import('../Admin/AdminGate/adminGate.ts'),
    (m) => m.openAdminGate,
  ),
  /** The fee and its accounts, of the course details, opened from the login screen too. */
  paymentInfo: panel(
    () => import('./CoursDeteils/CoursDeteils.tsx'),
    (m) => m.paymentInfo,
  ),
};

type Screens = typeof screens;
type Panels = typeof panels;

declare module '../services/navigation.ts' {
  interface ScreenTable extends Screens {}
  interface PanelTable extends Panels {}
}
