import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

/** The shell's side menu, through Ionic's own menu controller. */
@Injectable({ providedIn: 'root' })
export class MenuController {
  close(menuId?: string): Promise<boolean> {
    return menuController.close(menuId);
  }

  /** Whether a menu is opening or closing right now. */
  isAnimating(): Promise<boolean> {
    return menuController.isAnimating();
  }

  isOpen(menuId?: string): Promise<boolean> {
    return menuController.isOpen(menuId);
  }
}
