/*
 * Renders guide texts passed in as data, without state of its own, so both guide pages share one
 * layout. Optional parts such as icons, subtitles and settings lines leave no element behind when
 * absent or empty. Titles and messages double as React keys, so section titles must differ from
 * each other, as must the title and message pairs within a section.
 */
import { IonIcon } from '@ionic/react'
import { warning } from 'ionicons/icons'
import type { GuideSection } from './guideTexts'
import { sectionIcon } from './guideTexts'

/** The sections of a guide page: a header with its icon, then its cards. */
export function GuideSections({
  sections,
  tintedHeader,
}: {
  sections: readonly GuideSection[]
  /**
   * When set, each header shows the shared icon as a mask, so the style sheet can colour it, and
   * the section's own icon is not used. Otherwise a section without an icon has none.
   */
  tintedHeader?: boolean
}) {
  return (
    <>
      {sections.map((section) => (
        <section key={section.title} className="guide-section" aria-label={section.title}>
          <h2 className="guide-section-head">
            {tintedHeader ? (
              <span
                className="guide-section-icon tinted"
                style={{ maskImage: `url("${sectionIcon}")`, WebkitMaskImage: `url("${sectionIcon}")` }}
                aria-hidden="true"
              />
            ) : section.icon ? (
              <img className="guide-section-icon" src={section.icon} alt="" />
            ) : null}
            <span>{section.title}</span>
            {section.subtitle ? <small>{section.subtitle}</small> : null}
          </h2>
          {section.cards.map((card) => (
            <div key={`${card.title}|${card.message}`} className="guide-card">
              {card.icon ? <img className="guide-card-icon" src={card.icon} alt="" /> : null}
              <div className="guide-card-body">
                {card.title ? <h3>{card.title}</h3> : null}
                <p>{card.message}</p>
                {card.sets?.map((line) => (
                  <p key={line} className="guide-card-set">
                    <IonIcon icon={warning} aria-hidden="true" />
                    {line}
                  </p>
                ))}
              </div>
            </div>
          ))}
        </section>
      ))}
    </>
  )
}
