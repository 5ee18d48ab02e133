// What the onboarding pages show, as the host answers it at each rebuild.

export type OnboardingView = {
  signed: boolean;
  email: string;
  lightMode: boolean;
  /** "Maritime" or "Imperial". */
  units: string;
  gpsPermissionDenied: boolean;
  gpsDisabled: boolean;
};
