import type { ComponentProps } from 'react';
import { lazyPart } from '../services/codeLoading.ts';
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

export type ScreenName = keyof typeof screens;
export type ScreenProps<N extends ScreenName> = ComponentProps<(typeof screens)[N]>;
