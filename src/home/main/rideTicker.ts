// The riding panel's one-second ticker: the ride's time, fare, distance and calories, read from
// the clock at every step so that a phone waking from a sleep shows the ride's real figures.

import type { LngLat } from "../../platform/types";
import { isUsablePoint } from "../../shell/position";
import { rideCost } from "../../wire/rules";
import type { Home } from "./home";
import type { MapObjects } from "./mapObjects";

export const TICK_MS = 1000;

/** Calories of a ride: its average speed in km/h divided by 245; 0 for no minutes. */
export function fGetK(metres: number, minutes: number): number {
  if (minutes === 0) return 0;
  return metres / 1000 / (minutes / 60) / 245;
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The riding panel's figures, as texts. */
export interface RideFigures {
  time: string;
  distance: string;
  calories: string;
  cost: string;
}

export function createRideTicker(home: Home, objects: MapObjects, ride: RideFigures) {
  const { ctx, state } = home;
  let ticker: number | null = null;
  /** One step of the running ticker, by the clock. */
  let step: (() => void) | null = null;

  /** `fGetDistance`: metres from the ride's start to the rider, to the nearest metre. */
  function fGetDistance(start: LngLat, here: LngLat): number {
    return Math.round(ctx.maps.distance(start, here));
  }

  function hideCentreMarks(): void {
    state.centreImage.visible = false;
    objects.centreMarker()?.hide();
  }

  /** Distance and calories of the ride so far, as the panel shows them. */
  function showFigures(start: LngLat, minutes: number): void {
    // A start that names no place (0,0 from a phone without a fix) would put the ride thousands of km long.
    if (!isUsablePoint(start)) return;
    const metres = fGetDistance(start, state.VPoi);
    ride.distance = `${metres}.0`;
    ride.calories = fGetK(metres, minutes).toFixed(2);
  }

  function stopTicker(): void {
    if (ticker !== null) ctx.timers.clear(ticker);
    ticker = null;
    step = null;
  }

  /**
   * Runs a ticker whose every step reads the clock: a phone that slept with its timers suspended
   * shows the ride's real time at its first step awake, and the ride's end can take a step first.
   */
  function runTicker(run: (seconds: number) => void): void {
    stopTicker();
    const from = ctx.timers.now();
    // Rounded, so that a timer firing a little early or late still counts its own second.
    step = () => run(Math.round((ctx.timers.now() - from) / TICK_MS));
    ticker = ctx.timers.setInterval(step, TICK_MS);
  }

  /** The ticker of a ride found by the status poll: the minutes since its start go on. */
  function startRestoreTicker(startMinutes: number, start: LngLat): void {
    let shownMinutes = startMinutes;
    runTicker((seconds) => {
      const minutes = startMinutes + Math.floor(seconds / 60);
      if (minutes !== shownMinutes) {
        shownMinutes = minutes;
        ride.time = String(minutes);
      }
      ride.cost = String(rideCost(minutes));
      showFigures(start, minutes);
      hideCentreMarks();
      state.VReset = false;
    });
  }

  /** The ticker of a ride handed over at its unlock: seconds in the first minute, then minutes. */
  function startHandOverTicker(start: LngLat): void {
    let shownMinutes = 0;
    runTicker((seconds) => {
      const minutes = Math.floor(seconds / 60);
      if (minutes !== shownMinutes) {
        shownMinutes = minutes;
        showFigures(start, minutes);
        ride.cost = String(rideCost(minutes));
        hideCentreMarks();
        // After the first minute the whole minute count shows, as for a restored ride.
        ride.time = String(minutes);
      }
      if (minutes === 0) ride.time = `00:${twoDigits(seconds)}`;
    });
  }

  return {
    fGetDistance,
    hideCentreMarks,
    stopTicker,
    startRestoreTicker,
    startHandOverTicker,
    /** The ride's end takes a step first: the poll may run before the ticker on waking. */
    stepNow: () => step?.(),
    /** Whether a ride ticker runs. */
    ticking: () => ticker !== null,
  };
}
