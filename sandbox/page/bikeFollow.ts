// The bike of the phone's ride follows the phone along the streets, so that the trip gets a track.

import { control, type Log } from "./control";

export interface RideFollow {
  trips: { imei: string }[];
  fleet: { imei: string; lng: number; lat: number }[];
  phone: { lng: number; lat: number };
  follow: boolean;
}

export function createBikeFollow(state: RideFollow, log: Log, refresh: () => Promise<void>): () => void {
  return function followWithBike(): void {
    const trip = state.trips[0];
    if (!trip || !state.follow) return;
    const bike = state.fleet.find((b) => b.imei === trip.imei);
    const to = { ...state.phone };
    const path = `bikes/${trip.imei}/move`;
    const way = bike
      ? control<{ points: { lng: number; lat: number }[] }>(
          `geo/walking?startLng=${bike.lng}&startLat=${bike.lat}&endLng=${to.lng}&endLat=${to.lat}`,
        ).then((route) => route.points.slice(1))
      : Promise.resolve([to]);
    way
      .then(async (points) => {
        for (const p of points) await control(path, p);
        log(`${path} along ${points.length} points ok`);
        await refresh();
      })
      .catch((error: Error) => log(`${path}: ${error.message}`));
  };
}
