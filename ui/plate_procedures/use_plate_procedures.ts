// The plate tab's procedures: the ids the shown plate lists, the procedure
// shown (kept by the host in the settings, so it survives leaving the tab),
// its route over the plate and its other transitions. A choice from the
// menu shows the procedure and adds it to the plan; a transition chip only
// switches the shown one. An answer that a newer choice, a close or another
// plate has overtaken changes nothing. Another airport closes the profile.
import { useCallback, useEffect, useRef, useState } from 'react';
import { trpc } from '../api.ts';
import { LatestQuery } from '../find/index.ts';
import { Toast } from '../widgets/index.ts';
import { TOAST_SECONDS } from '../palette.ts';

export interface RoutePoint { readonly latitude: number; readonly longitude: number }
export interface ShownProcedure { readonly id: string; readonly visible: boolean }
export interface ProcedureOverlay { readonly id: string; readonly points: readonly RoutePoint[]; readonly transitions: readonly string[] }

const NO_OVERLAY: ProcedureOverlay = { id: '', points: [], transitions: [] };
const HIDDEN: ShownProcedure = { id: '', visible: false };
export const ADDED_TOAST_SECONDS = TOAST_SECONDS;

/** A call to the host as a promise, also when the link fails at once: the tab never breaks on it. */
function ask<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

export interface PlateProceduresView {
  /** The procedures of the shown plate, in the airport's order. */
  readonly ids: readonly string[];
  readonly shown: ShownProcedure;
  /** The shown procedure's route and other transitions (empty while hidden). */
  readonly overlay: ProcedureOverlay;
  choose(id: string): void;
  switchProcedureTransition(id: string): void;
  close(): void;
}

export function usePlateProcedures(airport: string, plate: string): PlateProceduresView {
  const [ids, setIds] = useState<readonly string[]>([]);
  const [shown, setShown] = useState<ShownProcedure>(HIDDEN);
  const [overlay, setOverlay] = useState<ProcedureOverlay>(NO_OVERLAY);
  const listQuery = useRef(new LatestQuery());
  const overlayQuery = useRef(new LatestQuery());
  /** The procedure whose overlay is held or asked for, so a choice's own answer is not asked for twice. */
  const requested = useRef('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void ask(() => trpc.plateProcedures.shown.query()).then((s) => {
      if (mounted.current) setShown(s);
    }, () => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    listQuery.current.run(
      () => (airport === '' || plate === '' ? Promise.resolve([]) : trpc.plateProcedures.forPlate.query({ airport, plate })),
      (answer) => setIds(answer.ok ? answer.value : []),
    );
  }, [airport, plate]);

  // The route of the shown procedure, loaded when the procedure shown is not the one held.
  useEffect(() => {
    if (!shown.visible || shown.id === '') {
      overlayQuery.current.start();
      requested.current = '';
      setOverlay((o) => (o === NO_OVERLAY ? o : NO_OVERLAY));
      return;
    }
    if (overlay.id === shown.id || requested.current === shown.id) return;
    const id = shown.id;
    requested.current = id;
    overlayQuery.current.run(() => trpc.plateProcedures.overlay.query({ id }), (answer) => {
      if (answer.ok) setOverlay(answer.value);
    });
  }, [shown, overlay.id]);

  const show = useCallback((id: string, addToPlan: boolean) => {
    requested.current = id;
    setShown({ id, visible: true });
    const tag = overlayQuery.current.start();
    ask(() => trpc.plateProcedures.show.mutate({ id, addToPlan })).then(({ overlay: next, added }) => {
      if (!mounted.current) return;
      if (overlayQuery.current.isLatest(tag)) setOverlay(next);
      if (added !== '') Toast.showToast(`Added ${added} to Plan`, undefined, ADDED_TOAST_SECONDS);
    }, () => undefined);
  }, []);

  const choose = useCallback((id: string) => show(id, true), [show]);
  const switchProcedureTransition = useCallback((id: string) => show(id, false), [show]);
  const close = useCallback(() => {
    overlayQuery.current.start();
    requested.current = '';
    setShown(HIDDEN);
    setOverlay(NO_OVERLAY);
    void ask(() => trpc.plateProcedures.close.mutate()).catch(() => undefined);
  }, []);

  // Another airport hides the profile and clears the route: a procedure of
  // one airport is never left over another airport's plates.
  const airportSeen = useRef(airport);
  useEffect(() => {
    if (airportSeen.current !== airport && airportSeen.current !== '') close();
    airportSeen.current = airport;
  }, [airport, close]);

  return { ids, shown, overlay, choose, switchProcedureTransition, close };
}
