/** A gap of 10, under a thin white line when `withLine`. */
export function DividerRow({ withLine }: { readonly withLine: boolean }) {
  return (
    <div className="nv-divider-row" aria-hidden>
      {withLine ? <hr className="nv-divider-row__line" /> : null}
    </div>
  );
}
