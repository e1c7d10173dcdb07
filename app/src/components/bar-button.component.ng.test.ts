import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { BarButtonComponent } from './bar-button.component';

@Component({
  selector: 'app-bar-host',
  imports: [BarButtonComponent],
  template: `<app-bar-button label="Close the group actions" icon="close" (click)="taps = taps + 1"></app-bar-button>`,
})
class BarHostComponent {
  taps = 0;
}

addIcons({ close });

function render() {
  TestBed.configureTestingModule({ imports: [BarHostComponent], providers: [provideIonicAngular({ animated: false })] });
  const fixture = TestBed.createComponent(BarHostComponent);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, button: host.querySelector('app-bar-button ion-button') as HTMLElement };
}

describe('BarButtonComponent', () => {
  it('is one button named by its label, with the icon alone and hidden from screen readers', () => {
    const { button } = render();
    expect(button.getAttribute('aria-label')).toBe('Close the group actions');
    const icons = button.querySelectorAll('ion-icon');
    expect(icons).toHaveLength(1);
    expect(icons[0].getAttribute('slot')).toBe('icon-only');
    expect(icons[0].getAttribute('aria-hidden')).toBe('true');
  });

  it("hands the button's click to the screen's binding on the element", () => {
    const { fixture, button } = render();
    button.click();
    button.click();
    expect(fixture.componentInstance.taps).toBe(2);
  });
});
