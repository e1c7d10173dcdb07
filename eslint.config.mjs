// One lint configuration for every workspace: strict TypeScript everywhere, Angular's rules on the app.
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.angular/**', '**/out-tsc/**', 'app/android/**', 'app/ios/**',
      'e2e/test-results/**', 'e2e/playwright-report/**',
      // the bare Ionic shell the benchmark measures the app against: kept as it is, not ours to lint
      'bench/baseline/**'],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', { selector: "MemberExpression[property.name='innerHTML']", message: 'Texts reach the screen as data, never as markup.' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // screens are named by their registry name (LoginPage), not *Component
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // What CONTRIBUTING's "Writing a screen" forbids: Ionic's barrels bring every component of every
      // screen into the start-up code, and its router pieces bring Angular's router (screens open in ion-nav stacks)
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [
          ...['@ionic/angular', '@ionic/angular/standalone', '@ionic/angular/common', '@ionic/angular/lazy'].map((name) => ({
            name, message: "Import each Ionic piece from its own entry ('@ionic/angular/ion-button').", allowTypeImports: true,
          })),
          ...['@ionic/angular/ion-back-button', '@ionic/angular/ion-router-outlet', '@ionic/angular/ion-router-link', '@ionic/angular/ion-tabs',
            '@ionic/angular/nav-controller', '@ionic/angular/ionic-route-strategy'].map((name) => ({
            name, message: "Ionic's router pieces bring Angular's router: use components/back-button.ts and the stacks of platform/nav.ts.",
          })),
        ],
        patterns: [{ group: ['@ionic/angular/standalone/*', '@ionic/angular/common/*', '@ionic/angular/dist/*'], message: "Import each Ionic piece from its own entry ('@ionic/angular/ion-button')." }],
      }],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
