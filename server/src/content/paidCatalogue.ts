import type { FastifyBaseLogger } from 'fastify';
import { PaidLesson, PaidMessages, type PaidCatalogueResponse } from '@kuvana/contract';
import { z } from 'zod';
import { ContentFile } from './contentFile.ts';

const Catalogue = z.array(PaidLesson);

/** The paid catalogue file (`PAID_CATALOGUE_FILE`), served to paid students. */
export class PaidCatalogue extends ContentFile<PaidCatalogueResponse> {
  constructor(file: string, log: FastifyBaseLogger) {
    super(file, log, {
      what: 'paid catalogue',
      setting: 'PAID_CATALOGUE_FILE',
      missing: PaidMessages.catalogueMissing,
      parse: (data) => ({ lessons: Catalogue.parse(data) }),
    });
  }
}
