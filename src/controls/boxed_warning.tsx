import { useId } from "react";
import { sanitiseSectionHtml, sectionHtmlSource } from "./section_body.tsx";
import "./boxed_warning.css";

/**
 * The label's boxed warning, drawn in a black frame as the label itself draws it. Its own title
 * ("WARNING: BLEEDING RISK") comes with the HTML; a warning without one is headed "Warning".
 */
export function BoxedWarning({ html }: { html: string }) {
  const headingId = useId();
  const clean = sanitiseSectionHtml(sectionHtmlSource(html));
  const titled = /^\s*<h[1-6][\s>]/i.test(clean);
  return (
    <section
      className="boxed-warning"
      aria-labelledby={titled ? undefined : headingId}
      aria-label={titled ? "Boxed warning" : undefined}
    >
      {titled ? null : (
        <h3 id={headingId} className="boxed-warning-title">
          Warning
        </h3>
      )}
      {/* biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised above, after any decoding */}
      <div className="boxed-warning-body section-html" dangerouslySetInnerHTML={{ __html: clean }} />
    </section>
  );
}
