/*
 * Passes on the service address and words the error for a build made without one.
 */
import { apiUrl } from '@/data/remote/apiUrl';

export { apiUrl };

export function apiUrlMissingMessage(value: string = apiUrl): string | null {
  // Spaces alone count as missing; null means the address is present.
  if (value.trim() !== '') return null;
  return (
    'API_URL manquant : compiler avec EXPO_PUBLIC_API_URL=https://<hôte>/api/v1 ' +
    '(variable d’environnement de la compilation, par exemple ' +
    '« EXPO_PUBLIC_API_URL=https://kesu.example/api/v1 npx expo export »).'
  );
}
