// The Home screen's state and timers: the dashboard and KYC loads, the notice strip's
// automatic turn every four seconds and the announcement check after the first frame.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsShown } from '../../core/navigation/index.ts';
import { KycStatusService } from '../account/services.ts';
import { FIRST_HOME_STATE, homeAfterLoad, markPopupChecked, nextNoticeIndex, popupCheckDue, popupImageToShow, type HomeState } from './homeState.ts';
import { DashboardService, PopupService } from './services.ts';
import { useNoticePager, type NoticePager } from './useNoticePager.ts';

export const NOTICE_INTERVAL_MS = 4000;

export interface Home {
  state: HomeState;
  /** The notice page in view. */
  currentNotice: number;
  pager: NoticePager;
  /** Loads the dashboard and the KYC status again (pull to refresh waits for both). */
  reload: () => Promise<void>;
}

/** `showPopup` is given the announcement's image when there is one to show. */
export function useHome(showPopup: (imageUrl: string) => void): Home {
  const isShown = useIsShown();
  const [state, setState] = useState<HomeState>(FIRST_HOME_STATE);
  const [currentNotice, setCurrentNotice] = useState(0);
  const noticeTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const noticeIndex = useRef(0);
  const noticeCount = useRef(0);
  const pager = useNoticePager((page) => {
    noticeIndex.current = page;
    setCurrentNotice(page);
  });
  const latestShowPopup = useRef(showPopup);
  useEffect(() => {
    latestShowPopup.current = showPopup;
  });

  const stopAutoSlider = useCallback(() => {
    if (noticeTimer.current !== null) clearInterval(noticeTimer.current);
    noticeTimer.current = null;
  }, []);

  const startAutoSlider = useCallback(
    (count: number) => {
      noticeCount.current = count;
      if (count === 0) return;
      stopAutoSlider();
      noticeTimer.current = setInterval(() => {
        if (!pager.isAttached()) return;
        pager.animateTo(nextNoticeIndex(noticeIndex.current, noticeCount.current));
      }, NOTICE_INTERVAL_MS);
    },
    [pager, stopAutoSlider],
  );

  const reload = useCallback(async () => {
    if (!isShown()) return;
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true })); // the same state draws nothing again
    // The transactions are drawn as soon as the dashboard comes; the load (and the
    // balance's placeholder) lasts until the KYC status is in as well.
    // The dashboard asked first: a server on one database connection answers in that order.
    const dashboardLoad = DashboardService.fetchDashboard();
    const kycLoad = KycStatusService.fetchKycStatus();
    const dashboard = await dashboardLoad;
    if (dashboard && isShown()) setState((previous) => ({ ...homeAfterLoad(previous, dashboard, previous.kyc), loading: true }));
    const kyc = await kycLoad;
    if (!isShown()) return;
    setState((previous) => homeAfterLoad(previous, dashboard, kyc));
    if (dashboard) startAutoSlider(dashboard.sliders.length);
  }, [isShown, startAutoSlider]);

  const checkPopup = useCallback(async () => {
    markPopupChecked();
    const image = popupImageToShow(await PopupService.getPopupImage());
    if (image !== null && isShown()) latestShowPopup.current(image);
  }, [isShown]);

  // The first load is asked for before the browser draws the screen's first frame, so the
  // request travels while that frame is laid out and painted.
  useLayoutEffect(() => {
    void reload();
  }, [reload]);

  useEffect(() => {
    let frame: number | null = null;
    if (popupCheckDue()) {
      // After the first frame that shows this screen.
      frame = requestAnimationFrame(() => {
        frame = null;
        void checkPopup();
      });
    }
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      stopAutoSlider();
    };
    // Runs once per screen (its steps never change): a new Home page is created for every showing of the tab.
  }, [reload, checkPopup, stopAutoSlider]);

  return { state, currentNotice, pager, reload };
}
