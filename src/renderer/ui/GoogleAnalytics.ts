import { Logger } from "../helpers/Logger";
import { rootStore } from "../store/RootStore";

/** The one body the measurement endpoint takes for an event. */
export interface MeasurementBody {
  client_id: string;
  events: { name: string; params: { engagement_time_msec: string; session_id: string } }[];
}

/** Posts a body to the measurement endpoint through the host (which knows its address and keys). */
export type MeasurementPoster = (body: MeasurementBody) => Promise<void>;

let poster: MeasurementPoster | undefined;

/** The first-open event of the application, to the web-analytics measurement endpoint. */
export class GoogleAnalytics {
  /** Installs the host's post (none: events are only noted at debug level). */
  static setPoster(value?: MeasurementPoster): void {
    poster = value;
  }

  static body(eventName: string, clientId: string): MeasurementBody {
    return {
      client_id: clientId,
      events: [{ name: eventName, params: { engagement_time_msec: "100", session_id: String(Math.floor(Math.random() * 1000001)) } }],
    };
  }

  /** Sends the event once; never fails its caller. */
  static async send(eventName: string): Promise<void> {
    try {
      const body = GoogleAnalytics.body(eventName, String(rootStore().getters.uniqueUserId ?? ""));
      if (!poster) {
        Logger.debug("GoogleAnalytics.send", `The event "${eventName}" was not sent: no web-analytics post is set up.`);
        return;
      }
      await poster(body);
      Logger.info("GoogleAnalytics.send", `The event "${eventName}" was logged.`);
    } catch (e) {
      Logger.error("GoogleAnalytics.send", e, "Failed to send data to Google Analytics");
    }
  }
}
