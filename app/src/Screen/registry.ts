import { lazy } from 'react';
import MyHomePage from './MyHomePage/MyHomePage.tsx';
import SplashScreen from './SplashScreen.tsx';

/**
 * Every screen of the app by its navigation name. The splash and the home screen load with the
 * app; every other screen loads when it is first opened.
 */
export const screens = {
  SplashScreen,
  MyHomePage,
  Treatment: lazy(() => import('./Treatment/Treatment.tsx')),
  CoursDeteils: lazy(() => import('./CoursDeteils/CoursDeteils.tsx')),
  regScreen: lazy(() => import('./Registration/regScreen.tsx')),
  loginScreen: lazy(() => import('./Loogin/loginScreen.tsx')),
  AmolListFree: lazy(() => import('./AmolList/AmolListFree.tsx')),
  AmolListPaid: lazy(() => import('./AmolList/AmolListPaid.tsx')),
  AmolViewnotVideo: lazy(() => import('./AmolView/AmolViewnotVideo.tsx')),
  AmolViewVideo: lazy(() => import('./AmolView/AmolViewVideo.tsx')),
  amolViewPaide: lazy(() => import('./AmolViewPaide/amolViewPaide.tsx')),
  pdfView: lazy(() => import('./pdfView/pdfView.tsx')),
  MyWebViewApp: lazy(() => import('./WebView/MyWebViewApp.tsx')),
  paideDashboard: lazy(() => import('./PaidDashboard/paideDashboard.tsx')),
  QuizScreen: lazy(() => import('./McqExam/QuizScreen.tsx')),
  ResultScreen: lazy(() => import('./McqExam/ResultScreen.tsx')),
  StudentFetcher: lazy(() => import('./StudentList/StudentFetcher.tsx')),
  keptLessons: lazy(() => import('./KeptLessons/keptLessons.tsx')),
  adminPanel: lazy(() => import('../Admin/AdminPanel/adminPanel.tsx')),
};

export type ScreenName = keyof typeof screens;
