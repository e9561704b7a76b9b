import { describe, expect, it } from 'vitest'
import { packageWithout, splitIonicReact } from './ionicOnDemand.ts'

/** A cut-down @ionic/react: plain wrappers, one the package itself uses, one with a helper of its own. */
const fixture = `import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonBadge as IonBadge$1, defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-badge.js';
import { IonTabBar as IonTabBar$1, defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineCustomElement$3 } from '@ionic/core/components/ion-nav.js';
const NavContext = React.createContext({});
const createReactComponent = (tag, a, b, define) => createComponent({ tagName: tag, react: React, defineCustomElement: define });
const IonBadge = /*@__PURE__*/ createComponent({
    tagName: 'ion-badge',
    elementClass: IonBadge$1,
    // a comment that names IonTabBar is no use of it
    react: React,
    defineCustomElement: defineCustomElement$1
});
const IonTabBar = /*@__PURE__*/ createComponent({ tagName: 'ion-tab-bar', elementClass: IonTabBar$1, react: React, defineCustomElement: defineCustomElement$2 });
class IonTabs extends React.Component {
    render() { return this.props.children.filter((child) => child.type === IonTabBar); }
}
const IonNavInner = createReactComponent('ion-nav', undefined, undefined, defineCustomElement$3);
const IonNav = (props) => React.createElement(IonNavInner, { ...props, context: NavContext });
export { IonBadge, IonNav, IonTabBar, IonTabs, NavContext };
`

describe('splitting @ionic/react per component', () => {
  const split = splitIonicReact(fixture)

  it('takes exported wrappers no other code of the package refers to, and leaves the rest', () => {
    // IonTabBar stays because the `render` of IonTabs compares against it; a second copy would no
    // longer be the same component. The sort is needed as the map has IonTabs before IonNav.
    expect([...split.declarations.keys()].sort()).toEqual(['IonBadge', 'IonNav', 'IonTabs'])
    expect(split.declarations.get('IonBadge')).toMatch(
      /^const IonBadge = [\s\S]*defineCustomElement\$1\n\}\);$/,
    )
  })

  it('moves a helper with the one declaration that uses it', () => {
    // The helper is stored in front of the wrapper under the key IonNav and gets no key of its
    // own.
    const nav = split.declarations.get('IonNav') ?? ''
    expect(nav).toContain("const IonNavInner = createReactComponent('ion-nav'")
    expect(nav).toContain('const IonNav = (props)')
  })

  it('leaves the package without what moved, and exports the helpers the moved code calls', () => {
    const rest = packageWithout(fixture, split.declarations, split.locals)
    // An import goes once nothing left uses its names: `defineCustomElement$3` served IonNavInner
    // alone, so ion-nav.js leaves with it.
    expect(rest).not.toMatch(/const IonBadge|const IonNav|class IonTabs|ion-badge\.js|ion-nav\.js/)
    expect(rest).toContain("from '@ionic/core/components/ion-tab-bar.js'")
    expect(rest).toMatch(/^export \{ IonTabBar, NavContext \};$/m)
    expect(rest).toContain('createReactComponent as __ostraIonic_createReactComponent')
    // NavContext is exported under both names, so moved code and the app share one context object.
    expect(rest).toContain('NavContext as __ostraIonic_NavContext')
    // Exporting a helper that has moved out would name a declaration the package no longer has.
    expect(rest).not.toContain('__ostraIonic_IonNavInner')
  })
})
