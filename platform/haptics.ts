// Haptic feedback of the phone. Each call asks once; callers ignore failures.
export type ImpactStrength = 'light' | 'medium' | 'heavy';
export type NotificationKind = 'success' | 'warning' | 'error';

export declare function selectionFeedback(): Promise<void>;
export declare function impactFeedback(strength: ImpactStrength): Promise<void>;
export declare function notificationFeedback(kind: NotificationKind): Promise<void>;
