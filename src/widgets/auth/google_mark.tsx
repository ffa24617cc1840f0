const GOOGLE_LOGO = `${import.meta.env.BASE_URL}assets/images/svg/google_logo.svg`;

/** The four-colour G on the white square that the provider's sign-in buttons keep around it. */
export function GoogleMark() {
  return (
    <span className="google-mark" aria-hidden="true">
      <img src={GOOGLE_LOGO} alt="" width={18} height={18} />
    </span>
  );
}
