export const applicationId: string | null = 'com.example.varo';
export const nativeApplicationVersion: string | null = '1.2.3';
