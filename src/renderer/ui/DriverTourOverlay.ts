import { driver, type Driver, type DriveStep } from "driver.js";
import "driver.js/dist/driver.css";
import type { TourOverlay, TourRun } from "../helpers/CommonMixin";

/** The guided tours drawn by driver.js: the steps in order, ended by Done on the last one. */
export class DriverTourOverlay implements TourOverlay {
  private tour?: Driver;

  start(run: TourRun): void {
    const { settings } = run;
    const steps: DriveStep[] = run.steps.map((step) => ({
      element: step.element,
      popover: { title: step.title, description: step.text },
    }));
    if (steps.length === 0) throw new Error("A tour needs at least one step.");
    const tour = driver({
      steps,
      animate: false,
      allowClose: settings.exitOnEsc || settings.exitOnOverlayClick,
      overlayOpacity: settings.overlayOpacity ?? 0.5,
      showProgress: false,
      showButtons: settings.showButtons ? ["next", "previous"] : [],
      popoverClass: settings.tooltipClass,
      prevBtnText: settings.prevLabel,
      nextBtnText: settings.nextLabel,
      doneBtnText: settings.doneLabel,
      onHighlighted: () => run.onStepChange(),
      onNextClick: () => {
        if (tour.isLastStep()) {
          run.onComplete();
          tour.destroy();
        } else {
          tour.moveNext();
        }
      },
      onDestroyed: () => run.onEnd(),
    });
    this.tour = tour;
    tour.drive();
  }

  hideSkipButton(): void {
    // The tours have no skip button: they are closed by finishing them.
    void this.tour;
  }
}
