// The onboarding's shared state: what the start learned and whether the tour counts as seen.

export const ONB = {
  /** The tour counts as seen (from the settings at start, or since it ended). */
  seenTour: false,
  /**
   * The welcome, the carousel, the news and the tour may open by themselves. Null until the start
   * check has heard the host; false in a development build told to leave them for the user to open.
   */
  auto: null as boolean | null,
};
