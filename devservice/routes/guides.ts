/*
 * Serves two short user guides as PDFs, drawn on request from the texts kept here. Each guide's
 * chapters become the sections of a Content without lines or tables, and documentPdf lays them out
 * as it does the other documents.
 */
import type { DevService } from '../server';
import { documentPdf, wordsOf } from './documents';

/** The two published guides: public files of the media host, served beside the service. */
const guides: Record<string, { title: string; chapters: Record<string, string[]> }> = {
  'KAVRO-KESU_Guide_bureau_FR.pdf': {
    title: 'Guide du bureau',
    chapters: {
      'Séances': ['Ouvrir la séance, faire l\'appel, clôturer la collecte puis la séance.'],
      'Versements': ['Enregistrer un versement, valider les pré-versements déclarés.'],
      'Caisses': ['Suivre les soldes, enregistrer une entrée, demander puis approuver une sortie.'],
      'Tontines': ['Attribuer un tour, recevoir les enchères, verser le lot de la séance.'],
      'Prêts et secours': ['Étudier une demande de prêt, déclarer un événement, approuver une levée.'],
    },
  },
  'KAVRO-KESU_Guide_adherent_FR.pdf': {
    title: "Guide de l'adhérent",
    chapters: {
      'Ma situation': ['Lire ses cotisations, son épargne et ce qui reste à payer.'],
      'Déclarer un versement': ['Joindre la preuve du paiement mobile ; le bureau le valide.'],
      'Mes noms et mes avals': ['Voir son tour, ce qui a été reçu et les avals à accepter.'],
    },
  },
};

export function registerGuides(service: DevService): void {
  // Calls neither requireOrg nor requireGroup: the guides are public and belong to no group.
  service.on('GET', '/kesu-media/public/guides/:file', async (ctx) => {
    // The key is the full file name, extension and case included; an unknown one gets a 404.
    const guide = guides[ctx.params.file];
    if (!guide) return { status: 404, json: { detail: 'not found' } };
    // Entries keep the order in which the chapters are written above, so that is their order on
    // paper.
    const sections = Object.entries(guide.chapters).map(([title, paragraphs]) => ({ title, paragraphs }));
    // The guide is in French whatever language the request prefers, so the words are fixed to
    // French as well.
    const data = await documentPdf({ title: guide.title, lines: [], tables: [], sections }, "Guides d'utilisation", wordsOf('fr'));
    return { status: 200, bytes: { data, contentType: 'application/pdf' } };
  });
}
